// The tray icon and its menu.
export { getTray, initTray } from './tray.js';
export { getMenu } from './menu.js';
export { checkTrayPositionChange, handleRecordingMainWindow, handleTrayClick, isNearby, shouldHideWindow } from './click.js';
export { ALL_ICON_TYPES, getIcon, getIconPath, loadIconToCache, preloadAllIcons, type TrayIconType } from './icons.js';
