// The window a recording shows when it starts: the highlight panel when it was used last, else the
// mini widget when desktop widgets are on, else the main panel unless the start asked for none.
import {
  desktopWidgetsEnabledAtom,
  hideDesktopWidgetsUntilRestartAtom,
  lastRecordingWindowTypeAtom,
} from '../../atoms/index.js';
import type { RecordingWindowType } from '../../config/index.js';
import { stateManager } from '../../state/index.js';
import { isRecord } from '../../../shared/is-record.js';
import { createOrFocusRecordingHighlightWindow } from '../recording-highlight/index.js';
import { createOrFocusRecordingMainWindow } from '../recording-main/index.js';
import { createOrFocusRecordingMiniWindow } from '../recording-mini/index.js';

export function showRecordingWindow(options?: unknown): void {
  const showMainWindow = isRecord(options) && options.showMainWindow === false ? false : true;
  if (stateManager.get(lastRecordingWindowTypeAtom) === 'highlight') {
    createOrFocusRecordingHighlightWindow();
    return;
  }
  if (stateManager.get(desktopWidgetsEnabledAtom) && !stateManager.get(hideDesktopWidgetsUntilRestartAtom)) {
    createOrFocusRecordingMiniWindow();
    return;
  }
  if (showMainWindow) createOrFocusRecordingMainWindow();
}

const RECORDING_WINDOW_TYPES: readonly RecordingWindowType[] = ['mini', 'highlight'];

export function setLastRecordingWindowType(type: unknown): void {
  if (!RECORDING_WINDOW_TYPES.includes(type as RecordingWindowType)) throw new TypeError('the type must be mini or highlight');
  stateManager.set(lastRecordingWindowTypeAtom, type as RecordingWindowType);
}
