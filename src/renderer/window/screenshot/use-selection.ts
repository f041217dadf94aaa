// The mouse handling of one overlay: draw a new selection, move it, resize it by its handles, and
// hand the selection over when another display's overlay starts one. Moves over the overlay are
// handled once per display frame; a running move or resize follows the pointer anywhere in the page.
import { useAtomValue, useStore } from 'jotai/react';
import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { rpcApi } from '../../bridge.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import {
  activeSelectionDisplayIdAtom,
  displayInfoAtom,
  dragMouseScreenPositionAtom,
  moveStartAtom,
  resizeStartAtom,
  selectionAtom,
  startPointAtom,
  stateAtom,
  stopDraggingSignalAtom,
} from './atoms.js';
import {
  calculateResizedSelection,
  calculateSelection,
  clampPoint,
  clampSelection,
  getResizeHandleAtPoint,
  handleByDirection,
  isPointInSelection,
  MIN_VALID_SELECTION_SIZE,
  type DisplaySize,
  type HandleDirection,
  type Point,
} from './geometry.js';

/** The overlay's own cross: a near-black 1 px cross on a white 3 px one, hot spot in the middle. */
const CROSSHAIR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="15" height="15">' +
  '<path d="M6 0h3v15H6zM0 6h15v3H0z" fill="#fff"/><path d="M7 1h1v13H7zM1 7h13v1H1z" fill="#111"/></svg>';
/**
 * The SVG is percent-encoded because a raw "#" in its fills would start a URL fragment and its
 * double quotes would close `url("...")`. The image spans pixels 0 to 14, so 7 is the middle; the
 * plain `crosshair` is used if the image cannot be.
 */
export const CROSSHAIR_CURSOR = `url("data:image/svg+xml,${encodeURIComponent(CROSSHAIR_SVG)}") 7 7, crosshair`;

/**
 * Compared with `event.buttons`, a bit mask of everything held, so 1 means the primary button and
 * no other. RIGHT_BUTTON is compared with `event.button`, the index of the button that changed;
 * the two numberings must not be mixed.
 */
const PRIMARY_ONLY = 1;
const RIGHT_BUTTON = 2;

type Hover = { kind: 'none' } | { kind: 'selection' } | { kind: 'handle'; direction: HandleDirection };

const sameHover = (a: Hover, b: Hover) => a.kind === b.kind && (a.kind !== 'handle' || a.direction === (b as { direction?: string }).direction);

/**
 * The newest move waiting for its frame. The page point serves this overlay's geometry; the screen
 * position is kept as well because a page point means nothing to an overlay on another display.
 */
interface PendingMove {
  point: Point;
  screenX: number;
  screenY: number;
  buttons: number;
}

export interface SelectionSurface {
  onMouseDown(event: ReactMouseEvent): void;
  onMouseMove(event: ReactMouseEvent): void;
  onMouseUp(event: ReactMouseEvent): void;
  onContextMenu(event: ReactMouseEvent): void;
  cursor: string;
}

/**
 * The surface fills the page from its top left corner, so client coordinates are used directly as
 * selection coordinates, for React and native events alike.
 */
const pagePoint = (event: { clientX: number; clientY: number }): Point => ({ x: event.clientX, y: event.clientY });

/**
 * The state goes from 'hovering' to 'selecting' on a press, then to 'selected' on release, or back
 * to 'hovering' if the region is too small. Handlers read the store rather than rendered values,
 * so several events between two renders each see the latest selection.
 */
export function useSelection(): SelectionSurface {
  const store = useStore();
  const display = useAtomValue(displayInfoAtom);
  const state = useAtomValue(stateAtom);
  const moveStart = useAtomValue(moveStartAtom);
  const resizeStart = useAtomValue(resizeStartAtom);
  const activeDisplayId = useAtomValue(activeSelectionDisplayIdAtom);
  // Subscribed so that this page listens on the channels.
  useAtomValue(stopDraggingSignalAtom);
  useAtomValue(dragMouseScreenPositionAtom);
  const [hover, setHover] = useState<Hover>({ kind: 'none' });

  // True from a press on this surface until its release. A held primary button while this is false
  // therefore means that the drag began elsewhere.
  const pressed = useRef(false);
  // The pointer position at the previous step of a move. Resizes do not use it, as they measure
  // from their starting point.
  const lastMouse = useRef<Point | null>(null);
  const frame = useRef<number | null>(null);
  const pendingMove = useRef<PendingMove | null>(null);

  const size = useCallback((): DisplaySize | null => {
    const info = store.get(displayInfoAtom);
    return info ? { width: info.bounds.width, height: info.bounds.height } : null;
  }, [store]);

  // Leaves `stateAtom` untouched, so each caller must set the next state itself: 'selecting'
  // through `beginSelection`, otherwise 'hovering'.
  const clearAll = useCallback(() => {
    store.set(selectionAtom, null);
    store.set(startPointAtom, null);
    store.set(moveStartAtom, null);
    store.set(resizeStartAtom, null);
  }, [store]);

  // Drops only the gesture's starting data; the selection stays as last drawn and the state stays
  // 'selected'.
  const endGesture = useCallback(() => {
    store.set(moveStartAtom, null);
    store.set(resizeStartAtom, null);
  }, [store]);

  // Only the anchor is stored here; the rectangle appears with the first move handled. Publishing
  // the display id is what makes an overlay with a different id drop its own selection.
  const beginSelection = useCallback(
    (point: Point) => {
      store.set(startPointAtom, point);
      store.set(stateAtom, 'selecting');
      const info = store.get(displayInfoAtom);
      if (info) store.set(activeSelectionDisplayIdAtom, info.id);
    },
    [store],
  );

  const onMouseDown = (event: ReactMouseEvent) => {
    if (event.button === RIGHT_BUTTON) {
      fireAndForget(() => rpcApi.cancelManualScreenshot());
      return;
    }
    pressed.current = true;
    const point = pagePoint(event);
    const current = store.get(stateAtom);
    const selection = store.get(selectionAtom);
    if (current === 'selected' && selection) {
      // Handles are tested before the inside of the selection, so a point that counts as both
      // resizes instead of moving.
      const handle = getResizeHandleAtPoint(point, selection);
      if (handle) {
        store.set(resizeStartAtom, { direction: handle.direction, startMouse: point, startSelection: { ...selection } });
        return;
      }
      if (isPointInSelection(point, selection)) {
        store.set(moveStartAtom, { startMouse: point, startSelection: { ...selection } });
        // Must be set together with the move start, because the move adds up differences from this
        // point. With a stale 300 left from an earlier gesture, a press at 500 would make the
        // selection jump by 200 at the first move.
        lastMouse.current = point;
        return;
      }
      clearAll();
      beginSelection(point);
      return;
    }
    if (current === 'hovering') beginSelection(point);
  };

  const handleMove = useCallback(
    ({ point, screenX, screenY, buttons }: PendingMove) => {
      const displaySize = size();
      // A gesture that began on another overlay: only its pointer position is passed on.
      if (buttons === PRIMARY_ONLY && !pressed.current && displaySize) {
        store.set(dragMouseScreenPositionAtom, { screenX, screenY, timestamp: Date.now() });
        return;
      }
      const current = store.get(stateAtom);
      const selection = store.get(selectionAtom);
      if (current === 'selected' && selection) {
        // During a move or resize the window listener below owns the selection, so the hover is
        // left as it was.
        if (store.get(moveStartAtom) || store.get(resizeStartAtom)) return;
        const handle = getResizeHandleAtPoint(point, selection);
        const next: Hover = handle
          ? { kind: 'handle', direction: handle.direction }
          : isPointInSelection(point, selection)
            ? { kind: 'selection' }
            : { kind: 'none' };
        // Returning the previous object lets React skip the render; `next` is a new object each
        // time and would otherwise cause one even when nothing changed.
        setHover((previous) => (sameHover(previous, next) ? previous : next));
        return;
      }
      const start = store.get(startPointAtom);
      if (current === 'selecting' && start && displaySize) {
        store.set(selectionAtom, calculateSelection(start, clampPoint(point, displaySize), displaySize));
      }
    },
    [size, store],
  );

  // Each move replaces the pending one and reschedules the frame, so three moves before a frame
  // lead to one `handleMove`, with the last position.
  const onMouseMove = (event: ReactMouseEvent) => {
    pendingMove.current = { point: pagePoint(event), screenX: event.screenX, screenY: event.screenY, buttons: event.buttons };
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const move = pendingMove.current;
      pendingMove.current = null;
      if (move) handleMove(move);
    });
  };
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const onMouseUp = () => {
    // The press was not recorded here, so the release is passed on. The current time serves as the
    // signal because subscribers are told only when the value changes.
    if (!pressed.current) {
      store.set(stopDraggingSignalAtom, Date.now());
      store.set(dragMouseScreenPositionAtom, null);
      return;
    }
    pressed.current = false;
    const current = store.get(stateAtom);
    if (current === 'selected') {
      endGesture();
      return;
    }
    if (current === 'selecting') {
      const selection = store.get(selectionAtom);
      // Both sides must exceed the minimum, so a long strip whose height just equals it is
      // dropped. A click without a move has no rectangle at all and ends the same way.
      if (selection && selection.width > MIN_VALID_SELECTION_SIZE && selection.height > MIN_VALID_SELECTION_SIZE) {
        store.set(stateAtom, 'selected');
      } else {
        clearAll();
        store.set(stateAtom, 'hovering');
      }
    }
  };

  // While a move or resize runs it follows every move and release in the page, wherever the pointer is.
  const gestureRunning = moveStart !== null || resizeStart !== null;
  // Depends on whether a gesture runs, not on its data or the selection, so the listeners are
  // attached once per gesture and removed at its end.
  useEffect(() => {
    if (!gestureRunning) return;
    const onMove = (event: MouseEvent) => {
      const displaySize = size();
      const selection = store.get(selectionAtom);
      if (!displaySize || !selection) return;
      const point = pagePoint(event);
      const move = store.get(moveStartAtom);
      const resize = store.get(resizeStartAtom);
      if (move && lastMouse.current) {
        // Shifts by the step since the last event: with x at 100, a pointer going from 300 to 310
        // gives 110. `lastMouse` advances even when the clamp holds the rectangle back, so a
        // pointer that turns round moves it at once.
        const shifted = { ...selection, x: selection.x + point.x - lastMouse.current.x, y: selection.y + point.y - lastMouse.current.y };
        store.set(selectionAtom, clampSelection(shifted, displaySize));
        lastMouse.current = point;
      } else if (resize) {
        // Limits the pointer to the last pixel of the display: at a width of 1920, a pointer at
        // 2000 counts as 1919.
        const clamped = {
          x: Math.min(displaySize.width - 1, Math.max(0, point.x)),
          y: Math.min(displaySize.height - 1, Math.max(0, point.y)),
        };
        // Worked out from the starting rectangle and pointer each time, not from the current
        // selection, so limits met on the way do not add up.
        store.set(selectionAtom, calculateResizedSelection(resize.direction, resize.startSelection, resize.startMouse, clamped, displaySize));
      }
    };
    // A release over the surface reaches React's handler first, which clears `pressed`, so this
    // returns early. It does the work for releases that the surface did not handle.
    const onUp = () => {
      if (!pressed.current) return;
      pressed.current = false;
      endGesture();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
  }, [gestureRunning, endGesture, size, store]);

  // A release seen by an overlay that missed the press ends the move or resize under way here,
  // at the signal's arrival (a store subscription, so that no later press is caught by it).
  useEffect(
    () =>
      store.sub(stopDraggingSignalAtom, () => {
        // The signal can arrive when nothing is being moved or resized here; the selection and
        // `pressed` must then stay as they are.
        if (!store.get(moveStartAtom) && !store.get(resizeStartAtom)) return;
        endGesture();
        store.set(dragMouseScreenPositionAtom, null);
        pressed.current = false;
      }),
    [endGesture, store],
  );

  // One selection across the displays: a selection begun elsewhere wipes this one.
  useEffect(() => {
    // Null means that no display has announced a selection, and this display's own id is its own
    // announcement; neither may wipe anything. If display 2 begins one, display 1 sees 2 and
    // clears itself.
    if (activeDisplayId === null || !display || activeDisplayId === display.id) return;
    clearAll();
    store.set(stateAtom, 'hovering');
  }, [activeDisplayId, display, clearAll, store]);

  // The right button cancels the capture, so the browser's menu must not open as well.
  const onContextMenu = (event: ReactMouseEvent) => event.preventDefault();

  let cursor = CROSSHAIR_CURSOR;
  if (state === 'selected') {
    // A running resize comes first: the hover is frozen meanwhile and the pointer may have left
    // the handle, yet the cursor should stay that of the handle grabbed.
    if (resizeStart) cursor = handleByDirection(resizeStart.direction).cursor;
    else if (hover.kind === 'handle') cursor = handleByDirection(hover.direction).cursor;
    else if (moveStart || hover.kind === 'selection') cursor = 'move';
  }

  return { onMouseDown, onMouseMove, onMouseUp, onContextMenu, cursor };
}
