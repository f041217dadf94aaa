// What the three file popups (start notes, notes ready, notes failed) share: the upload-history
// item of their file, hiding their own window, holding the core's countdown while hovered, and
// growing the window to their content. Every core call is fire-and-forget: a failure is not shown.
import { useAtomValue } from 'jotai/react';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { rpcApi } from '../../bridge.js';
import { getRpcAtoms } from '../../state/index.js';

export interface HistoryItem {
  fileId?: string;
  fileName?: string;
}

const ignore = () => undefined;

/** Runs a core operation without waiting; neither a rejection nor a missing bridge reaches the caller. */
export function fireAndForget(call: () => Promise<unknown>): void {
  try {
    call().catch(ignore);
  } catch {
    // Without the bridge there is nobody to tell.
  }
}

/** The first history item of the file; looked up again on every change of the list or the id. */
export function useHistoryItem(fileId: string | undefined): HistoryItem | undefined {
  const list = useAtomValue(getRpcAtoms<readonly HistoryItem[] | undefined>('historyRecordingList'));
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

/**
 * Observes the element's size from mount to unmount and asks the core for at least its height:
 * the window grows to a taller content and keeps its opening height for a shorter one.
 */
export function useAtLeastHeightSync<E extends HTMLElement>(windowName: string): RefObject<E | null> {
  const ref = useRef<E>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        // The border box, so that a padding that is part of the window (a popup's margin) counts.
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (height > 0) {
          fireAndForget(() => rpcApi.resizeWindow(windowName, { type: 'atLeastHeight', atLeastHeight: height }, 'top'));
        }
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [windowName]);
  return ref;
}
