// The system's own modal question, centred on the primary display. One dialog at a time: a newer
// question takes it over, and the older one is answered "superseded" at once.
import type { ShellWindow } from '@mervo/desktop-shell';
import { screen } from '@mervo/desktop-shell';
import { WindowEnum } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import type { ConfirmDialogAnswer, ConfirmDialogOptions } from '../../services/window-requests/index.js';
import { createOrFocusWindow } from '../create-or-focus.js';
import { raisePopup, smallPopupOptions } from '../small-popup.js';

const logger = createLogger('main', 'window');

export const DIALOG_WIDTH = 400;
export const DIALOG_HEIGHT = 220;
/** How often a waiting question checks that its window still exists. */
export const HEALTH_CHECK_MS = 5000;

let dialogWindow: ShellWindow | null = null;
let pendingResolver: ((answer: ConfirmDialogAnswer) => void) | null = null;
let questionCount = 0;
let healthCheck: ReturnType<typeof setInterval> | null = null;

function clearHealthCheck(): void {
  if (healthCheck) clearInterval(healthCheck);
  healthCheck = null;
}

/** Settles the waiting question, if any; a question is settled at most once. */
function settle(answer: ConfirmDialogAnswer): void {
  const resolve = pendingResolver;
  pendingResolver = null;
  resolve?.(answer);
}

function isAlive(window: ShellWindow | null): window is ShellWindow {
  return window !== null && !window.isDestroyed();
}

/** The page's query, form-encoded (spaces as +); optional values only when given, texts unchanged. */
export function confirmDialogQuery(options: ConfirmDialogOptions): string {
  const params = new URLSearchParams({ title: options.title, message: options.message });
  if (options.desc !== undefined) params.append('desc', options.desc);
  params.append('confirmLabel', options.confirmLabel);
  if (options.cancelLabel !== undefined) params.append('cancelLabel', options.cancelLabel);
  if (options.variant !== undefined) params.append('variant', options.variant);
  if (options.closable === true) params.append('closable', '1');
  return `?${params.toString()}`;
}

/** The window of question n is gone without an answer: it counts as cancel, unless a newer question owns the dialog. */
function endWithoutAnswer(n: number): void {
  if (questionCount !== n) return;
  clearHealthCheck();
  dialogWindow = null;
  settle('cancel');
}

/** Asks the question and tells how it ended. Never rejects. */
export function askConfirmDialog(options: ConfirmDialogOptions): Promise<ConfirmDialogAnswer> {
  const n = ++questionCount;
  if (pendingResolver || isAlive(dialogWindow)) {
    if (isAlive(dialogWindow)) dialogWindow.destroy();
    dialogWindow = null;
    clearHealthCheck();
    settle('superseded');
  }
  const answer = new Promise<ConfirmDialogAnswer>((resolve) => {
    pendingResolver = resolve;
  });

  const { workArea } = screen.getPrimaryDisplay();
  const x = Math.round(workArea.x + (workArea.width - DIALOG_WIDTH) / 2);
  const y = Math.round(workArea.y + (workArea.height - DIALOG_HEIGHT) / 2);
  dialogWindow = createOrFocusWindow({
    windowName: WindowEnum.ConfirmDialog,
    windowOptions: { ...smallPopupOptions(), width: DIALOG_WIDTH, height: DIALOG_HEIGHT, x, y },
    bizOptions: { query: confirmDialogQuery(options), focusWhenShow: true },
    afterCreated: (window) => {
      raisePopup(window, 'modal-panel', { hideFromMissionControl: false });
      window.once('closed', () => endWithoutAnswer(n));
    },
  });

  healthCheck = setInterval(() => {
    if (isAlive(dialogWindow)) return;
    clearHealthCheck();
    endWithoutAnswer(n);
  }, HEALTH_CHECK_MS);

  logger.info('confirm dialog shown', { title: options.title });
  return answer;
}

/** Asks the question; true for confirm, false for every other end, a superseded question included. */
export async function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  return (await askConfirmDialog(options)) === 'confirm';
}

/** The page's answer to the waiting question; closes the dialog. */
export function resolveConfirmDialog(confirmed: boolean): void {
  logger.info('confirm dialog resolved', { confirmed });
  clearHealthCheck();
  settle(confirmed === true ? 'confirm' : 'cancel');
  const window = dialogWindow;
  dialogWindow = null;
  if (isAlive(window)) window.destroy();
}
