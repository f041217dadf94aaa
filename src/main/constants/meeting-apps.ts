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

const isLetterOrDigit = (char: string | undefined): boolean => char !== undefined && /[\p{L}\p{N}]/u.test(char);
const isUpper = (char: string | undefined): boolean => char !== undefined && char !== char.toLowerCase();
const isLower = (char: string | undefined): boolean => char !== undefined && char !== char.toUpperCase();

/**
 * Whether position `at` of the raw name starts (or ends) a word: the name's edge, a character that
 * is no letter or digit on the other side, or a change from lower to upper case ("ZoomOpener").
 */
function isWordEdge(raw: string, at: number): boolean {
  const before = raw[at - 1];
  const after = raw[at];
  if (!isLetterOrDigit(before) || !isLetterOrDigit(after)) return true;
  return isLower(before) && isUpper(after);
}

/**
 * The meeting app key of a raw process name, or undefined. A fragment counts only where it stands
 * as a word of the name (or a whole run of one, such as "CiscoCollabHost.exe"): a short fragment
 * inside an unrelated word is no match, so "SearchHost.exe" is not taken for the browser "arc".
 */
export function meetingAppKeyOf(rawName: string): string | undefined {
  const lower = rawName.toLowerCase();
  // Lower-casing keeps the length of these names; where it would not, positions are not comparable.
  const raw = lower.length === rawName.length ? rawName : lower;
  for (const [fragment, key] of knownAppNames) {
    for (let at = lower.indexOf(fragment); at !== -1; at = lower.indexOf(fragment, at + 1)) {
      if (isWordEdge(raw, at) && isWordEdge(raw, at + fragment.length)) return key;
    }
  }
  return undefined;
}
