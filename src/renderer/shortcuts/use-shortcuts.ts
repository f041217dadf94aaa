// The settings window's and the highlight panel's view of the global shortcuts, over the two
// shared cells. Writes go to the core; the page sees them when the core pushes them back (and
// the core's shortcut service then writes the registration flags into the same record).
import { useAtom } from 'jotai';
import { mergeShortcutsConfig, type ShortcutItem, type ShortcutsConfig } from '../../shared/shortcuts.js';
import { getRpcAtoms } from '../state/index.js';
import { conflictStatusOf, hasAnyConflictIn, withShortcut } from './config.js';
import { pageIsMac } from './keys.js';

export interface ShortcutsView {
  enableGlobalShortcuts: boolean;
  setEnableGlobalShortcuts(enabled: boolean): void;
  mergedConfig: ShortcutsConfig;
  conflictStatus: Record<string, boolean>;
  hasAnyConflict: boolean;
  setShortcut(action: string, item: ShortcutItem | null): void;
  clearShortcut(action: string): void;
  restoreDefaults(): void;
}

export function useShortcuts(): ShortcutsView {
  const [enableGlobalShortcuts, setEnableGlobalShortcuts] = useAtom(getRpcAtoms('enableGlobalShortcuts'));
  const [stored, setStored] = useAtom(getRpcAtoms('shortcutsConfig'));
  const mergedConfig = mergeShortcutsConfig(stored);
  const setShortcut = (action: string, item: ShortcutItem | null) => setStored(withShortcut(stored, action, item, Date.now()));
  return {
    enableGlobalShortcuts: enableGlobalShortcuts !== false,
    setEnableGlobalShortcuts,
    mergedConfig,
    conflictStatus: conflictStatusOf(mergedConfig),
    hasAnyConflict: hasAnyConflictIn(mergedConfig, pageIsMac()),
    setShortcut,
    clearShortcut: (action) => setShortcut(action, null),
    restoreDefaults: () => setStored({}),
  };
}
