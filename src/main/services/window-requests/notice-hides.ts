// The main panel hidden so that a notice of the upload road (the start-generation popup, the
// TaskLane notice) shows in front of it. A stop opens the panel a moment after it ends, and a short
// recording's upload can finish within that moment: the stop asks here whether a notice has hidden
// the panel since it began, so that it does not bring the panel back over the notice.
import { hideRecordingMainWindow } from './index.js';

/** How often the panel has been hidden for a notice in this run. */
let noticeHides = 0;

/** The point from which `hiddenForNoticeSince` counts. */
export type NoticeHideMark = number;

/** Hides the main panel for a notice that is about to show, and remembers that it did. */
export function hideRecordingMainWindowForNotice(): void {
  noticeHides += 1;
  hideRecordingMainWindow();
}

export function noticeHideMark(): NoticeHideMark {
  return noticeHides;
}

/** Whether the main panel has been hidden for a notice since the mark was taken. */
export function hiddenForNoticeSince(mark: NoticeHideMark): boolean {
  return noticeHides !== mark;
}
