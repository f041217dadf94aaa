// State of the recording windows (main panel, mini widget, highlight panel) that pages follow.
import { atom } from 'jotai/vanilla';
import { atomWithStorage } from '../state/index.js';
import type { MiniActionFeedback, ScreenshotErrorSignal } from '../../shared/page-types.js';
export type { MiniActionFeedback, ScreenshotErrorSignal };

export const desktopWidgetsEnabledAtom = atomWithStorage('desktopWidgetsEnabled');
/** Memory only, so the mini widget comes back at the next start. */
export const hideDesktopWidgetsUntilRestartAtom = atom<boolean>(false);
export const highlightGuideCompletedAtom = atomWithStorage('highlightGuideCompleted');
export const miniHighlightGuideCompletedAtom = atomWithStorage('miniHighlightGuideCompleted');
export const isRecordingMainVisibleAtom = atom<boolean>(false);
/** The recording window used last: the mini widget or the highlight panel; not offered to pages. */
export const lastRecordingWindowTypeAtom = atomWithStorage('lastRecordingWindowType');

export const miniActionFeedbackAtom = atom<MiniActionFeedback | null>(null);

// Signal cells hold the time of their last event, so each event is a change pages can follow.
export const scrollToBottomSignalAtom = atom<number | null>(null);
export const highlightMarkSignalAtom = atom<number | null>(null);

export const screenshotErrorSignalAtom = atom<ScreenshotErrorSignal | null>(null);
