// The cells of one overlay page, and the three it shares with the overlays of the other displays.
import { atom } from 'jotai/vanilla';
import type { ScreenshotDisplay } from './display.js';
import { atomWithBroadcast } from './broadcast-atom.js';
import type { HandleDirection, Point, SelectionRect } from './geometry.js';

export type ScreenshotState = 'hovering' | 'selecting' | 'selected' | 'idle';

export interface MoveStart {
  startMouse: Point;
  startSelection: SelectionRect;
}

export interface ResizeStart extends MoveStart {
  direction: HandleDirection;
}

export interface DragMouseScreenPosition {
  screenX: number;
  screenY: number;
  timestamp: number;
}

export const displayInfoAtom = atom<ScreenshotDisplay | null>(null);
/** The display's frozen picture as a data URL, or null. */
export const backgroundImageAtom = atom<string | null>(null);
export const stateAtom = atom<ScreenshotState>('hovering');
export const selectionAtom = atom<SelectionRect | null>(null);
export const startPointAtom = atom<Point | null>(null);
export const moveStartAtom = atom<MoveStart | null>(null);
export const resizeStartAtom = atom<ResizeStart | null>(null);

/** The display where the newest selection began. */
export const activeSelectionDisplayIdAtom = atomWithBroadcast<number | null>('screenshot-active-selection', null);
/** A time in ms, written when an overlay sees a release without having seen its press. */
export const stopDraggingSignalAtom = atomWithBroadcast<number>('screenshot-stop-dragging', 0);
/** The pointer's screen point of a drag that an overlay sees without having seen its press. */
export const dragMouseScreenPositionAtom = atomWithBroadcast<DragMouseScreenPosition | null>('screenshot-drag-mouse-position', null);
