// Interface texts that the upload side shows, by key. The English texts serve until the core's
// text tables are loaded for the interface language.
const EN_US: Readonly<Record<string, string>> = {
  tasklane_triggered_title: 'TaskLane triggered',
  tasklane_triggered_body: 'We’re generating notes for this recording based on your TaskLane settings.',
};

export function uploadText(key: keyof typeof EN_US & string): string {
  return EN_US[key] ?? key;
}
