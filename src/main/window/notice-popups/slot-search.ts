// Where a new notice goes: the column at the top right of the work area of the display under the
// pointer. A popup takes the first gap that fits it; a full column gives up its topmost popup.
import { screen, type Rectangle } from '@mervo/desktop-shell';
import { createLogger } from '../../logger/index.js';
import { popupConfigs, type NoticeWindowName } from './popups.js';

const logger = createLogger('main', 'window');

export const TOP_MARGIN = 16;
export const GAP = 16;
export const RIGHT_MARGIN = 64;

/** An open popup as the slot search sees it: its current top and height. */
export interface PopupSlot {
  y: number;
  height: number;
  windowName: NoticeWindowName;
}

/** Whether the popup's centre lies on the work area (left and top edges inclusive). */
export function isOnDisplay(bounds: Rectangle, workArea: Rectangle): boolean {
  const centreX = bounds.x + bounds.width / 2;
  const centreY = bounds.y + bounds.height / 2;
  return (
    centreX >= workArea.x && centreX < workArea.x + workArea.width && centreY >= workArea.y && centreY < workArea.y + workArea.height
  );
}

/** The open popups on this work area, by top; equal tops keep the order of `popupConfigs`. */
export function getOccupiedSlots(workArea: Rectangle): PopupSlot[] {
  const slots: PopupSlot[] = [];
  for (const popup of popupConfigs) {
    const window = popup.get();
    if (!window || window.isDestroyed()) continue;
    const bounds = window.getBounds();
    if (isOnDisplay(bounds, workArea)) slots.push({ y: bounds.y, height: bounds.height, windowName: popup.windowName });
  }
  return slots.sort((a, b) => a.y - b.y);
}

/** Closes the popup of a slot by its own close operation. */
export function closePopupByWindowName(windowName: string): void {
  const popup = popupConfigs.find((candidate) => candidate.windowName === windowName);
  if (!popup) {
    logger.warn('closePopupByWindowName: not a notice popup', { windowName });
    return;
  }
  popup.close();
}

/** The first free place for a popup of this size; may close popups of a full column to make room. */
export function calculatePopupPosition(width: number, height: number): Promise<{ x: number; y: number }> {
  // Each round closes one popup, so there are never more rounds than kinds.
  for (let round = 0; ; round += 1) {
    const { workArea } = screen.getDisplayNearestPoint(screen.getCursorScreenPoint());
    const x = workArea.x + workArea.width - width - RIGHT_MARGIN;
    const slots = getOccupiedSlots(workArea);
    let candidate = workArea.y + TOP_MARGIN;
    let gapFound = false;
    for (const slot of slots) {
      if (candidate + height + GAP <= slot.y) {
        gapFound = true;
        break;
      }
      candidate = slot.y + slot.height + GAP;
    }
    const overflows = !gapFound && candidate + height > workArea.y + workArea.height;
    if (!overflows || slots.length === 0 || round >= popupConfigs.length) return Promise.resolve({ x, y: candidate });
    logger.info('popup column full, closing the topmost popup', { windowName: slots[0].windowName });
    closePopupByWindowName(slots[0].windowName);
  }
}
