// What the three file popups (start notes, notes ready, notes failed) share: the upload-history
// item of their file, hiding their own window, holding the core's countdown while hovered, and
// growing the window to their content. Every core call is fire-and-forget: a failure is not shown.
import { useAtomValue } from 'jotai/react';
import { useCallback, type RefObject } from 'react';
import { rpcApi } from '../../bridge.js';
import { useWindowHeightSync } from '../../hooks/use-window-height-sync.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { getRpcAtoms } from '../../state/index.js';

export interface HistoryItem {
  fileId?: string;
  fileName?: string;
}


/** The first history item of the file; looked up again on every change of the list or the id. */
export function useHistoryItem(fileId: string | undefined): HistoryItem | undefined {
  const list = useAtomValue(getRpcAtoms('historyRecordingList'));
  if (!fileId || !Array.isArray(list)) return undefined;
  return list.find((item) => item?.fileId === fileId);
}

/** Hides the window; the core then stops its countdown and destroys it. */
export function hideNoticeWindow(windowName: string): void {
  fireAndForget(() => rpcApi.toggleWindowDisplay(windowName, { show: false }));
}

/** Mouse handlers that hold the core's countdown while the pointer is over the popup. */
export function useAutoCloseHold(windowName: string): { onMouseEnter: () => void; onMouseLeave: () => void } {
  const onMouseEnter = useCallback(() => fireAndForget(() => rpcApi.pauseWindowAutoClose(windowName)), [windowName]);
  const onMouseLeave = useCallback(() => fireAndForget(() => rpcApi.resumeWindowAutoClose(windowName)), [windowName]);
  return { onMouseEnter, onMouseLeave };
}

/** Keeps the window at least as tall as the element (its border box), with its top edge in place. */
export function useAtLeastHeightSync<E extends HTMLElement>(windowName: string): RefObject<E | null> {
  return useWindowHeightSync<E>(windowName, 'atLeastHeight', 'top');
}
