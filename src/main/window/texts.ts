// Interface texts of the windows' own native surfaces (titles), by key. English until the core's
// text tables are loaded for the interface language; never HTML-escaped, as no page renders them.
const EN_US: Readonly<Record<string, string>> = {
  preference: 'Preferences',
};

/** The text of a key; an unknown key stands for itself. */
export function windowText(key: string): string {
  return EN_US[key] ?? key;
}
