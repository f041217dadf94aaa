// The pages' shortcut model: the key-event and display functions, the operating systems'
// conventional shortcuts, and the hook over the shared shortcut settings.
export {
  SHORTCUT_ACTIONS,
  DEFAULT_SHORTCUTS_CONFIG,
  SHORTCUT_ANALYTICS_TYPES,
  type ShortcutActionId,
  type ShortcutItem,
  type ShortcutsConfig,
} from '../../shared/shortcuts.js';
export * from './keys.js';
export { MACOS_CONVENTION, WINDOWS_CONVENTION, isSystemConventionShortcut, toShortcutKey } from './conventions.js';
export { useShortcuts, type ShortcutsView } from './use-shortcuts.js';
