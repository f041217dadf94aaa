import fs from 'node:fs';
import path from 'node:path';
import { isMac } from '../constants/index.js';
import { createLogger } from '../logger/index.js';

const logger = createLogger('main', 'helpers');

/** Install place of the maker's former virtual audio driver on macOS. */
export const DriverPath = '/Library/Audio/Plug-Ins/HAL/MERVOAudio.driver';

/**
 * Existence that also honours letter case: on case-insensitive volumes a path can "exist" under a
 * differently written name, so the real name must also appear, as written, in its folder's listing.
 */
export function isExistFileOrFolder(filePath: string): boolean {
  try {
    if (!fs.existsSync(filePath)) return false;
    const realPath = fs.realpathSync.native(filePath);
    return fs.readdirSync(path.dirname(realPath)).includes(path.basename(realPath));
  } catch (error) {
    logger.error('isExistFileOrFolder failed', { filePath, error });
    return false;
  }
}

let driverFound: boolean | undefined;

/** Decided once, at the first call; it sets the default of the config key cleanDriver. */
export function hasMervoAudioDriver(): boolean {
  driverFound ??= isMac && isExistFileOrFolder(DriverPath);
  return driverFound;
}
