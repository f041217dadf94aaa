// The five notice popups of the column: each kind's window and how it closes. The openers beside
// each window fill them; the slot search reads and closes them, so both sit below the openers.
import type { ShellWindow } from '@mervo/desktop-shell';
import { meetingTipByAppNameAtom } from '../../atoms/index.js';
import { WindowEnum } from '../../constants/index.js';
import { stateManager } from '../../state/index.js';
import { createCountdown, type Countdown } from './countdown.js';

export type NoticeWindowName =
  | WindowEnum.GeneratedNotes
  | WindowEnum.GeneratedNotesError
  | WindowEnum.MeetingDetectTip
  | WindowEnum.StartGeneration
  | WindowEnum.Notification;

/** One kind's window; every close destroys it at once (its page cannot refuse). */
export class NoticePopup {
  /** May be a window the system has destroyed since: callers test it. */
  window: ShellWindow | null = null;

  constructor(readonly windowName: NoticeWindowName) {}

  get(): ShellWindow | null {
    return this.window;
  }

  isOpen(): boolean {
    return this.window !== null && !this.window.isDestroyed();
  }

  /** Destroys the window when it is alive and forgets it; true when there was one to destroy. */
  close(): boolean {
    const window = this.window;
    this.window = null;
    if (!window || window.isDestroyed()) return false;
    window.destroy();
    return true;
  }
}

/** A file notice, closed by its countdown unless its page holds it. */
export class FileNoticePopup extends NoticePopup {
  readonly countdown: Countdown = createCountdown(this.windowName, () => this.close());

  override close(): boolean {
    this.countdown.stop();
    return super.close();
  }
}

/** The short notification, closed by a plain timer. */
export class NotificationPopup extends NoticePopup {
  timer: ReturnType<typeof setTimeout> | null = null;

  cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  override close(): boolean {
    this.cancelTimer();
    return super.close();
  }
}

/** The meeting tip; while it is open, a cell names the app it is about. */
export class MeetingTipPopup extends NoticePopup {
  override close(): boolean {
    const closed = super.close();
    if (closed) stateManager.set(meetingTipByAppNameAtom, '');
    return closed;
  }
}

export const generatedNotesPopup = new FileNoticePopup(WindowEnum.GeneratedNotes);
export const generatedNotesErrorPopup = new FileNoticePopup(WindowEnum.GeneratedNotesError);
export const startGenerationPopup = new FileNoticePopup(WindowEnum.StartGeneration);
export const notificationPopup = new NotificationPopup(WindowEnum.Notification);
export const meetingTipPopup = new MeetingTipPopup(WindowEnum.MeetingDetectTip);

/** The kinds in the order the slot search reads them (equal tops keep this order). */
export const popupConfigs: readonly NoticePopup[] = [
  generatedNotesPopup,
  generatedNotesErrorPopup,
  meetingTipPopup,
  startGenerationPopup,
  notificationPopup,
];
