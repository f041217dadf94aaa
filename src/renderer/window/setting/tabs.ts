// Which tabs the settings window lists, which one is active, and the Shortcuts tab's badge. Pure:
// the shell works them out at every render from the query and the cells.
import { SettingWindowTab } from '../../enums/index.js';
import type { WindowQuery } from '../../hooks/index.js';

/** The tab list in its fixed order; the private-cloud and Debug entries only when they apply. */
export function visibleTabs(isPersonalWorkspace: boolean, debugMode: unknown): SettingWindowTab[] {
  return [
    SettingWindowTab.General,
    SettingWindowTab.Audio,
    SettingWindowTab.Shortcuts,
    SettingWindowTab.Notification,
    ...(isPersonalWorkspace ? [SettingWindowTab.MCS] : []),
    SettingWindowTab.About,
    ...(debugMode === true ? [SettingWindowTab.Debug] : []),
  ];
}

/**
 * The query's tab (general when missing or empty); private cloud outside the personal workspace
 * falls back to general. Never written back to the query.
 */
export function activeTabOf(query: WindowQuery, isPersonalWorkspace: boolean): string {
  const tab = query.tab ? query.tab : SettingWindowTab.General;
  return tab === SettingWindowTab.MCS && !isPersonalWorkspace ? SettingWindowTab.General : tab;
}

export type ShortcutsBadge = 'new' | 'conflict' | 'none';

/** The New pill wins over the conflict dot; a click on the tab dismisses the dot for the page's life. */
export function shortcutsBadgeOf(tabSeen: unknown, hasAnyConflict: boolean, conflictDotDismissed: boolean): ShortcutsBadge {
  if (tabSeen === false) return 'new';
  if (hasAnyConflict && !conflictDotDismissed) return 'conflict';
  return 'none';
}
