// The tray's texts, by key: the menu labels and the title of a downloaded update. English until the
// core's text tables are loaded for the interface language; never HTML-escaped, as the menu bar and
// the menu show them as text.
const EN_US: Readonly<Record<string, string>> = {
  about: 'About',
  check_update: 'Check for Updates',
  preference: 'Preferences',
  concat_us: 'Contact us',
  sign_in: 'Sign in',
  sign_out: 'Sign out',
  quit_mervo: 'Exit Mervo',
  new_version: 'New version',
};

/** The text of a key; an unknown key stands for itself. */
export function trayText(key: string): string {
  return EN_US[key] ?? key;
}
