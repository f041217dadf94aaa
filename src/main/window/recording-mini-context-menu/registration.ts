// The mini widget's context menu as it joins the app: opened beside a live widget, closed, by name or
// by its page, and sized to its page's height.
import { WindowEnum } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import { getRecordingMiniWindow } from '../recording-mini/index.js';
import type { WindowRegistration } from '../registration.js';
import { showOrElse } from '../toggle-action.js';
import { WINDOW_WIDTH, closeRecordingMiniContextMenu, createOrFocusRecordingMiniContextMenu, getRecordingMiniContextMenuWindow } from './index.js';

const logger = createLogger('main', 'window');

function openContextMenu(): void {
  const mini = getRecordingMiniWindow();
  if (!mini) {
    logger.warn('toggleWindowDisplay: RecordingMini window not found for context menu');
    return;
  }
  createOrFocusRecordingMiniContextMenu(mini);
}

export const recordingMiniContextMenuWindow = {
  toggles: { [WindowEnum.RecordingMiniContextMenu]: showOrElse(openContextMenu, closeRecordingMiniContextMenu) },
  pageOperations: { closeRecordingMiniContextMenu },
  resizable: { [WindowEnum.RecordingMiniContextMenu]: { window: getRecordingMiniContextMenuWindow, width: () => WINDOW_WIDTH } },
} satisfies WindowRegistration;
