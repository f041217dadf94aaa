export { useAppUpdater, APP_UPDATER_DEBOUNCE_MS, type AppUpdaterOptions, type AppUpdaterView } from './use-app-updater.js';
export { useCaptureHover, useCaptureView } from './use-capture.js';
export { useFirstMount } from './use-first-mount.js';
export { HOVER_LEAVE_GRACE_MS, useHover } from './use-hover.js';
export { useRpcEvent } from './use-rpc-event.js';
export { useShowWindowBorder, useTheme, type Theme } from './use-theme.js';
export { useWindowQuery, type WindowQuery } from './use-window-query.js';
export { useWindowHeightSync, type HeightSyncAnchor, type HeightSyncType } from './use-window-height-sync.js';
