// The exit confirmation's texts, by key. English until the core's text tables are loaded for the
// interface language; never HTML-escaped, as the dialog shows them as text.
const EN_US: Readonly<Record<string, string>> = {
  exit_confirm_title: 'Quit Mervo?',
  exit_confirm_message: 'You are currently recording or uploading. Quitting now may cause you to lose data.',
  exit_confirm_close: 'Quit',
  exit_confirm_stay: 'Stay',
};

/** The text of a key; an unknown key stands for itself. */
export function quitText(key: string): string {
  return EN_US[key] ?? key;
}
