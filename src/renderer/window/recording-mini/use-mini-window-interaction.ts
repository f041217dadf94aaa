// The widget is dragged by its page: a press of the primary button on the card reads the window's
// place, and every later move of more than 5 px from the press puts the window's top-left at that
// place plus the pointer's travel. A drop reports where the widget landed, once per burst of drops.
import { useEffect, useRef, type MouseEvent as ReactMouseEvent } from 'react';
import { rpcApi } from '../../bridge.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { sendAnalyticsEvent } from '../../logging/index.js';

/** Travel up to this many pixels on both axes is no drag. */
export const DRAG_THRESHOLD_PX = 5;
/** Drops closer together than this give one report, after the last. */
export const DRAG_REPORT_DELAY_MS = 1000;

export interface MiniDragStart {
  screenX: number;
  screenY: number;
  windowX: number;
  windowY: number;
}

export const closeContextMenu = () => fireAndForget(() => rpcApi.closeRecordingMiniContextMenu());

function reportDrop(recordingId: number): void {
  fireAndForget(async () => {
    const info = await rpcApi.getRecordingMiniPositionInfo();
    // Null: the widget is gone.
    if (!info) return;
    sendAnalyticsEvent('desktop_recording:widget:drag', {
      recording_session_id: recordingId,
      screen_zone_index: info.zones,
      distance_to_top_right_x: info.distanceToTopRight.x,
      distance_to_top_right_y: info.distanceToTopRight.y,
    });
  });
}

/** Returns the press handler of the card; the moves and releases are followed over the whole window. */
export function useMiniWindowInteraction(recordingId: number): (event: ReactMouseEvent) => void {
  const dragStart = useRef<MiniDragStart | null>(null);
  const dragging = useRef(false);
  const reportTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const onMove = (event: MouseEvent) => {
      if ((event.buttons & 1) === 0) {
        dragStart.current = null;
        return;
      }
      const start = dragStart.current;
      if (!start) return;
      const dx = event.screenX - start.screenX;
      const dy = event.screenY - start.screenY;
      if (Math.abs(dx) <= DRAG_THRESHOLD_PX && Math.abs(dy) <= DRAG_THRESHOLD_PX) return;
      if (!dragging.current) {
        dragging.current = true;
        closeContextMenu();
      }
      fireAndForget(() => rpcApi.setRecordingMiniWindowPosition(start.windowX + dx, start.windowY + dy));
    };
    const onUp = () => {
      const wasDragging = dragging.current;
      dragging.current = false;
      dragStart.current = null;
      if (!wasDragging) return;
      if (reportTimer.current) clearTimeout(reportTimer.current);
      reportTimer.current = setTimeout(() => {
        reportTimer.current = null;
        reportDrop(recordingId);
      }, DRAG_REPORT_DELAY_MS);
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
  }, [recordingId]);

  useEffect(
    () => () => {
      if (reportTimer.current) clearTimeout(reportTimer.current);
    },
    [],
  );

  return (event) => {
    if (event.button !== 0) return;
    const { screenX, screenY } = event;
    fireAndForget(async () => {
      const position = await rpcApi.getRecordingMiniWindowPosition();
      dragStart.current = { screenX, screenY, windowX: position.x, windowY: position.y };
      dragging.current = false;
    });
  };
}
