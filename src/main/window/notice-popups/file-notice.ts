// Opening a notice about one uploaded file (notes ready, notes failed, start notes): only when its
// setting is on and the file is in its history list; at most one window a kind, reused in place.
import type { BrowserWindowOptions, ShellWindow } from '@mervo/desktop-shell';
import type { Atom } from 'jotai/vanilla';
import { createLogger } from '../../logger/index.js';
import { stateManager } from '../../state/index.js';
import { createOrFocusWindow } from '../create-or-focus.js';
import { raisePopup, smallPopupOptions } from '../small-popup.js';
import { showOrElse, type ToggleAction } from '../toggle-action.js';
import type { FileNoticePopup } from './popups.js';
import { calculatePopupPosition } from './slot-search.js';

const logger = createLogger('main', 'window');

export interface FileNoticeKind {
  popup: FileNoticePopup;
  width: number;
  height: number;
  /** Width given to the slot search, when the window has a transparent margin. */
  searchWidth?: number;
  /** Options of this kind over the common ones. */
  windowOptions?: BrowserWindowOptions;
  /** The notice setting; only exactly true opens the popup. */
  enabled: Atom<unknown>;
  /** The history list that must hold the file. */
  history: Atom<readonly { fileId: string }[]>;
}

/** The open, close, hold and getter of one kind. */
export interface FileNoticeOpener {
  open(fileId: string): Promise<ShellWindow | null>;
  close(): void;
  pause(): void;
  resume(): void;
  get(): ShellWindow | null;
}

async function openFileNotice(kind: FileNoticeKind, fileId: string): Promise<ShellWindow | null> {
  const { popup, width, height } = kind;
  if (stateManager.get(kind.enabled) !== true) {
    logger.info('notification disabled, skip opening window', { windowName: popup.windowName });
    return null;
  }
  if (!stateManager.get(kind.history).some((item) => item.fileId === fileId)) {
    logger.info('file not found, skip opening window', { windowName: popup.windowName, fileId });
    return null;
  }
  popup.countdown.stop();
  const { x, y } = await calculatePopupPosition(kind.searchWidth ?? width, height);
  // An open window of this kind is reused where it stands; its page hears of the new file id.
  popup.window = createOrFocusWindow({
    windowName: popup.windowName,
    windowOptions: { ...smallPopupOptions(), width, height, x, y, ...kind.windowOptions },
    bizOptions: { query: `?${new URLSearchParams({ fileId }).toString()}` },
    afterCreated: (window) => raisePopup(window, 'modal-panel', { hideFromMissionControl: true }),
  });
  popup.countdown.start();
  logger.info('window created', { windowName: popup.windowName, fileId });
  return popup.window;
}

export function fileNoticeOpener(kind: FileNoticeKind): FileNoticeOpener {
  const { popup } = kind;
  return {
    open: (fileId) => openFileNotice(kind, fileId),
    close: () => void popup.close(),
    pause: () => popup.countdown.pause(),
    resume: () => popup.countdown.resume(),
    get: () => popup.get(),
  };
}

/** Opening or closing a file notice by name: a file notice is about one file, so without its id nothing opens. */
export function fileNoticeToggle(notice: FileNoticeOpener): ToggleAction {
  return showOrElse(({ fileId }) => (fileId ? notice.open(fileId) : undefined), notice.close);
}
