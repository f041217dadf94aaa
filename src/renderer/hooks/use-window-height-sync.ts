import { useEffect, useRef, type RefObject } from 'react';
import { rpcApi } from '../bridge.js';

export type HeightSyncType = 'height' | 'atLeastHeight';
export type HeightSyncAnchor = 'top' | 'bottom';

function resizeSize(type: HeightSyncType, height: number) {
  return type === 'height' ? { type, height } : { type, atLeastHeight: height };
}

/**
 * Observes the element's size from mount to unmount and sends each height above 0 to the core's
 * `resizeWindow` for this window: "height" sizes the window exactly, "atLeastHeight" only grows it.
 * Without an anchor the core's default edge stays. The result is neither awaited nor checked.
 */
export function useWindowHeightSync<E extends HTMLElement>(
  windowName: string,
  type: HeightSyncType,
  anchor?: HeightSyncAnchor,
): RefObject<E | null> {
  const ref = useRef<E>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        // The border box: the window has to hold the padding and border too.
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
        if (!(height > 0)) continue;
        try {
          const size = resizeSize(type, height);
          const resized = anchor ? rpcApi.resizeWindow(windowName, size, anchor) : rpcApi.resizeWindow(windowName, size);
          resized.catch(() => undefined);
        } catch {
          // Without the bridge the window keeps its size.
        }
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [windowName, type, anchor]);
  return ref;
}
