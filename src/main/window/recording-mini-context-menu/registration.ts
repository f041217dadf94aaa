// The mini widget's context menu as it joins the app: opened beside a live widget, closed, by name or
// by its page.
import { WindowEnum } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import { getRecordingMiniWindow } from '../recording-mini/index.js';
import type { WindowRegistration } from '../registration.js';
import { showOrElse } from '../toggle-action.js';
import { closeRecordingMiniContextMenu, createOrFocusRecordingMiniContextMenu } from './index.js';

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
} satisfies WindowRegistration;
