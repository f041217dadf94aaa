// The tray's pictures, loaded from resources/tray once each and kept. A missing or unreadable file
// gives an empty picture that is not kept, so the next use of that type reads the file again.
import path from 'node:path';
import { app, nativeImage, platformInfo, type ShellImage } from '@mervo/desktop-shell';
import { logger } from './logger.js';

export const ALL_ICON_TYPES = ['off', 'on', 'mcs-off', 'update-available'] as const;
export type TrayIconType = (typeof ALL_ICON_TYPES)[number];

// macOS template images (the system tints them for light and dark menu bars; the @2x variant beside
// each is picked by the shell) and Windows icons.
const MAC_FILES: Partial<Record<TrayIconType, string>> = { 'mcs-off': 'Icon-mcsTemplate.png', 'update-available': 'IconUpdateTemplate.png' };
const WINDOWS_FILES: Partial<Record<TrayIconType, string>> = { 'mcs-off': 'Icon-mcs.ico', 'update-available': 'Icon-update.ico' };

const iconCache = new Map<TrayIconType, ShellImage>();

function trayFolder(): string {
  return path.join(app.getAppPath(), 'resources', 'tray');
}

export function getIconPath(type: TrayIconType = 'off'): string {
  const file = platformInfo.platform === 'darwin' ? (MAC_FILES[type] ?? 'IconTemplate.png') : (WINDOWS_FILES[type] ?? `Icon-${type}.ico`);
  return path.join(trayFolder(), file);
}

export function loadIconToCache(type: TrayIconType): ShellImage {
  const iconPath = getIconPath(type);
  const image = nativeImage.createFromPath(iconPath);
  if (image.isEmpty()) {
    logger.error('loadIconToCache: icon is empty', { type, path: iconPath });
    return nativeImage.createEmpty();
  }
  iconCache.set(type, image);
  return image;
}

export function getIcon(type: TrayIconType = 'off'): ShellImage {
  return iconCache.get(type) ?? loadIconToCache(type);
}

/** Loads every type not cached yet. */
export function preloadAllIcons(): void {
  const started = Date.now();
  let loaded = 0;
  for (const type of ALL_ICON_TYPES) {
    if (iconCache.has(type)) continue;
    if (!loadIconToCache(type).isEmpty()) loaded += 1;
  }
  logger.info('preloadAllIcons', { loaded, total: ALL_ICON_TYPES.length, durationMs: Date.now() - started });
}
