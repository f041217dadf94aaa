// Fits a window's height to its page's content. The width is always put back to the window's own,
// and the anchor decides which edge stays: the top, or on Windows the bottom (a panel above the
// taskbar grows upward).
import { platformInfo, type ShellWindow } from '@mervo/desktop-shell';
import { createLogger } from '../../logger/index.js';
import { isRecord } from '../../../shared/is-record.js';
import { numberArgument, textArgument } from '../page-arguments.js';
import type { ResizeSize, ResizeAnchor, ResizeResult } from '../../../shared/page-types.js';
export type { ResizeSize, ResizeAnchor, ResizeResult };

const logger = createLogger('main', 'window');

/** A window whose page may ask for a height, and the width it keeps. */
export interface ResizableWindow {
  window(): ShellWindow | null;
  width(): number;
}

/** The windows whose pages may ask for a height, as their modules registered them at wiring. */
const RESIZABLE = new Map<string, ResizableWindow>();

export function registerResizableWindows(windows: Readonly<Record<string, ResizableWindow>>): void {
  for (const [windowName, resizable] of Object.entries(windows)) RESIZABLE.set(windowName, resizable);
}

function toSize(value: unknown): ResizeSize {
  if (!isRecord(value)) throw new TypeError('size must be a record');
  if (value.type === 'height') return { type: 'height', height: numberArgument(value.height, 'height') };
  if (value.type === 'atLeastHeight') return { type: 'atLeastHeight', atLeastHeight: numberArgument(value.atLeastHeight, 'atLeastHeight') };
  throw new TypeError('size type must be height or atLeastHeight');
}

function toAnchor(value: unknown): ResizeAnchor {
  if (value === undefined || value === 'bottom') return 'bottom';
  if (value === 'top') return 'top';
  throw new TypeError('the anchor must be bottom or top');
}

export function resizeWindow(windowName: unknown, sizeArgument: unknown, anchorArgument?: unknown): ResizeResult {
  const name = textArgument(windowName, 'windowName');
  const size = toSize(sizeArgument);
  const anchor = toAnchor(anchorArgument);
  logger.info('resizeWindow-start', { windowName: name, size });
  const target = RESIZABLE.get(name);
  if (!target) throw new Error(`resizeWindow: ${name} cannot be resized by its page`);

  const window = target.window();
  if (!window || window.isDestroyed()) return { adjust: false, originHeight: 0 };
  const { x, y, height } = window.getBounds();
  if (size.type === 'atLeastHeight' && height >= size.atLeastHeight) {
    logger.info('atLeastHeight', { size, height });
    return { adjust: false, originHeight: height };
  }
  const newHeight = Math.ceil(size.type === 'atLeastHeight' ? size.atLeastHeight : size.height);
  const keepTop = platformInfo.platform === 'darwin' || anchor === 'top';
  const newY = keepTop ? y : Math.ceil(y - (newHeight - height));
  const width = target.width();
  window.setBounds({ x, y: newY, width, height: newHeight }, false);
  logger.info('resizeWindow-end', { windowName: name, size, width });
  return { adjust: true, originHeight: height };
}
