// Opens a named window, or shows the live one of that name; a changed query of a live window is
// handed to its page through the event bus.
import { platformInfo, type ShellWindow } from '@mervo/desktop-shell';
import { WINDOW_QUERY_CHANGE_EVENT, type WindowQueryChange } from '../../shared/window-events.js';
import { createLogger } from '../logger/index.js';
import { createWindowBase } from './create-window.js';
import { rpcEvent } from './provider/event-bus.js';
import { windowInstancesConfig } from './registry.js';
import type { BizOptions, CreateOrFocusWindowOptions } from './types.js';

const logger = createLogger('main', 'window');

export const DELAY_FOCUS_MS = 50;
export { WINDOW_QUERY_CHANGE_EVENT };

function liveWindowOf(windowName: string): ShellWindow | undefined {
  const entry = windowInstancesConfig.get(windowName);
  if (!entry) return undefined;
  if (entry.windowInstance.isDestroyed()) {
    logger.warn('stale destroyed instance found in registry, will recreate', { windowName });
    windowInstancesConfig.delete(windowName);
    return undefined;
  }
  return entry.windowInstance;
}

function showExisting(window: ShellWindow, { focusWhenShow, delayFocus }: BizOptions): void {
  if (!focusWhenShow) {
    window.showInactive();
    return;
  }
  window.show();
  window.focus();
  if (delayFocus && platformInfo.platform === 'darwin') {
    // Only a window still shown is focused again: focusing shows a window, so one hidden meanwhile
    // (the main panel giving way to a popup just after a stop brought it back) would return over it.
    setTimeout(() => {
      if (!window.isDestroyed() && window.isVisible()) window.focus();
    }, DELAY_FOCUS_MS);
  }
}

function currentQueryOf(window: ShellWindow, windowName: string): string {
  try {
    return new URL(window.webContents.getURL()).search;
  } catch {
    logger.warn('get current query failed', { windowName });
    return '';
  }
}

export function createOrFocusWindow({ windowName, windowOptions, bizOptions = {}, afterCreated, customReadyToShow }: CreateOrFocusWindowOptions): ShellWindow {
  const queryGiven = bizOptions.query !== undefined;
  const query = bizOptions.query ?? '';
  const existing = liveWindowOf(windowName);
  if (!existing) {
    return createWindowBase({ windowName, windowOptions, query, focusWhenShow: bizOptions.focusWhenShow, customReadyToShow, afterCreated });
  }

  const show = bizOptions.onBeforeShowExisting ? bizOptions.onBeforeShowExisting(existing) : true;
  if (show) showExisting(existing, bizOptions);
  logger.info('already exists so focus it', { windowName, query, currentUrl: existing.webContents.getURL() });

  if (queryGiven) {
    const from = currentQueryOf(existing, windowName);
    if (from !== query) {
      logger.info('query changed', { windowName, from, to: query });
      rpcEvent.emit(WINDOW_QUERY_CHANGE_EVENT, { query, windowName } satisfies WindowQueryChange);
    }
  }
  return existing;
}
