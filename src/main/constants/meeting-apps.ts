// The meeting apps the detector knows: which raw process names stand for which app key, and the
// key lists of the settings.

/** Fragment of a lower-cased raw process name → meeting app key; the first row that matches wins. */
export const knownAppNames: ReadonlyArray<readonly [fragment: string, key: string]> = [
  ['zoom', 'zoom'],
  ['google-meet', 'google-meet'],
  ['msteams', 'teams'],
  ['ms-teams', 'teams'],
  ['slack', 'slack'],
  ['discord', 'discord'],
  ['chrome', 'chrome'],
  ['firefox', 'firefox'],
  ['arc', 'arc'],
  ['webex', 'webex'],
  ['ciscocollabhost.exe', 'webex'],
  ['safari', 'safari'],
  ['com.apple.webkit.gpu', 'safari'],
  ['whatsapp', 'whatsapp'],
  ['aircall', 'aircall'],
  ['msedge', 'msedge'],
  ['tencentmeeting', 'tencent'],
  ['wemeetapp.exe', 'tencent'],
  ['tuple', 'tuple'],
  ['brave', 'brave'],
  ['lark', 'lark'],
  ['feishu', 'lark'],
  ['dingmeeting', 'dingding'],
  ['tblive.exe', 'dingding'],
  ['huaweimeetingapp.exe', 'huawei'],
  ['welinkmeeting', 'huawei'],
];

export const browserAppNames: readonly string[] = ['chrome', 'firefox', 'arc', 'safari', 'msedge'];
export const supportMeetingAppKeysGlobal: readonly string[] = ['browser', 'zoom', 'teams', 'slack', 'webex', 'lark'];
export const supportMeetingAppKeysCN: readonly string[] = ['tencent', 'dingding', 'lark', 'huawei', 'zoom', 'teams', 'webex', 'browser'];
/** Both editions' keys, repeats kept: the default of the user's list. */
export const supportMeetingAppKeys: readonly string[] = [...supportMeetingAppKeysGlobal, ...supportMeetingAppKeysCN];

export function isBrowserApp(key: string): boolean {
  return browserAppNames.includes(key);
}

const isLetter = (char: string | undefined): boolean => char !== undefined && /\p{L}/u.test(char);
const isUpper = (char: string | undefined): boolean => char !== undefined && char !== char.toLowerCase();
const isLower = (char: string | undefined): boolean => char !== undefined && char !== char.toUpperCase();

/**
 * Whether a word of the raw name begins at position `at`: the name's start, after a character that
 * is not a letter, or at a change from lower to upper case ("ZoomOpener", "CiscoWebex").
 */
function beginsWord(raw: string, at: number): boolean {
  const before = raw[at - 1];
  if (!isLetter(before)) return true;
  return isLower(before) && isUpper(raw[at]);
}

/**
 * The meeting app key of a raw process name, or undefined. A fragment counts where it begins a word
 * of the name, whatever follows it ("msedgewebview2.exe", "zoomus"); a short fragment inside an
 * unrelated word is no match, so "SearchHost.exe" is not taken for the browser "arc".
 */
export function meetingAppKeyOf(rawName: string): string | undefined {
  const lower = rawName.toLowerCase();
  // Lower-casing keeps the length of these names; where it would not, positions are not comparable.
  const raw = lower.length === rawName.length ? rawName : lower;
  for (const [fragment, key] of knownAppNames) {
    for (let at = lower.indexOf(fragment); at !== -1; at = lower.indexOf(fragment, at + 1)) {
      if (beginsWord(raw, at)) return key;
    }
  }
  return undefined;
}
