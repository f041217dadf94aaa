// Fits a window's height to its page's content. The width is always put back to the window's own,
// and the anchor decides which edge stays: the top, or on Windows the bottom (a panel above the
// taskbar grows upward).
import { platformInfo, type ShellWindow } from '@mervo/desktop-shell';
import { WindowEnum } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import { DIALOG_WIDTH } from '../confirm-dialog/index.js';
import { WINDOW_WIDTH as MEETING_TIP_WIDTH, getMeetingDetectTipWindow } from '../meeting-detect-tip/index.js';
import { WIDTH as NOTIFICATION_WIDTH, getNotificationWindow } from '../notification/index.js';
import { ONBOARDING_WINDOW_WIDTH, getOnboardingWindow } from '../onboarding/index.js';
import { WINDOW_WIDTH as GENERATED_NOTES_ERROR_WIDTH, generatedNotesErrorNotice } from '../generated-notes-error/index.js';
import { WINDOW_WIDTH as GENERATED_NOTES_WIDTH, generatedNotesNotice } from '../generated-notes/index.js';
import { getRecordingMainWindow, mainWindowWidth } from '../recording-main/index.js';
import { WINDOW_WIDTH as CONTEXT_MENU_WIDTH, getRecordingMiniContextMenuWindow } from '../recording-mini-context-menu/index.js';
import { getLiveWindow } from '../registry.js';
import { WINDOW_WIDTH as START_GENERATION_WIDTH, startGenerationNotice } from '../start-generation/index.js';
import { isRecord } from '../../../shared/is-record.js';
import { numberArgument, textArgument } from './arguments.js';
import type { ResizeSize, ResizeAnchor, ResizeResult } from '../../../shared/page-types.js';
export type { ResizeSize, ResizeAnchor, ResizeResult };

const logger = createLogger('main', 'window');

const UPGRADE_MODAL_WIDTH = 708;
const MIGRATING_TIP_WIDTH = 424;

interface Resizable {
  window(): ShellWindow | null;
  width(): number;
}

const fixed = (width: number) => () => width;
const fromRegistry = (name: string) => () => getLiveWindow(name);

/** The windows whose pages may ask for a height, with the width each keeps. */
const RESIZABLE: Readonly<Record<string, Resizable>> = {
  [WindowEnum.RecordingMain]: { window: getRecordingMainWindow, width: mainWindowWidth },
  [WindowEnum.MeetingDetectTip]: { window: getMeetingDetectTipWindow, width: fixed(MEETING_TIP_WIDTH) },
  [WindowEnum.RecordingMiniContextMenu]: { window: getRecordingMiniContextMenuWindow, width: fixed(CONTEXT_MENU_WIDTH) },
  [WindowEnum.StartGeneration]: { window: startGenerationNotice.get, width: fixed(START_GENERATION_WIDTH) },
  [WindowEnum.GeneratedNotes]: { window: generatedNotesNotice.get, width: fixed(GENERATED_NOTES_WIDTH) },
  [WindowEnum.GeneratedNotesError]: { window: generatedNotesErrorNotice.get, width: fixed(GENERATED_NOTES_ERROR_WIDTH) },
  [WindowEnum.Notification]: { window: getNotificationWindow, width: fixed(NOTIFICATION_WIDTH) },
  [WindowEnum.ConfirmDialog]: { window: fromRegistry(WindowEnum.ConfirmDialog), width: fixed(DIALOG_WIDTH) },
  [WindowEnum.Onboarding]: { window: getOnboardingWindow, width: fixed(ONBOARDING_WINDOW_WIDTH) },
  // Their openers come with the upgrade flow; the registry holds the same window under its name.
  [WindowEnum.UpgradeModal]: { window: fromRegistry(WindowEnum.UpgradeModal), width: fixed(UPGRADE_MODAL_WIDTH) },
  [WindowEnum.MigratingTip]: { window: fromRegistry(WindowEnum.MigratingTip), width: fixed(MIGRATING_TIP_WIDTH) },
};

function toSize(value: unknown): ResizeSize {
  if (!isRecord(value)) throw new TypeError('size must be a record');
  if (value.type === 'height') return { type: 'height', height: numberArgument(value.height, 'height') };
  if (value.type === 'atLeastHeight') return { type: 'atLeastHeight', atLeastHeight: numberArgument(value.atLeastHeight, 'atLeastHeight') };
  throw new TypeError('size type must be height or atLeastHeight');
}

function toAnchor(value: unknown): ResizeAnchor {
  if (value === undefined || value === 'bottom') return 'bottom';
  if (value === 'top') return 'top';
  throw new TypeError('the anchor must be bottom or top');
}

export function resizeWindow(windowName: unknown, sizeArgument: unknown, anchorArgument?: unknown): ResizeResult {
  const name = textArgument(windowName, 'windowName');
  const size = toSize(sizeArgument);
  const anchor = toAnchor(anchorArgument);
  logger.info('resizeWindow-start', { windowName: name, size });
  const target = Object.hasOwn(RESIZABLE, name) ? RESIZABLE[name] : undefined;
  if (!target) throw new Error(`resizeWindow: ${name} cannot be resized by its page`);

  const window = target.window();
  if (!window || window.isDestroyed()) return { adjust: false, originHeight: 0 };
  const { x, y, height } = window.getBounds();
  if (size.type === 'atLeastHeight' && height >= size.atLeastHeight) {
    logger.info('atLeastHeight', { size, height });
    return { adjust: false, originHeight: height };
  }
  const newHeight = Math.ceil(size.type === 'atLeastHeight' ? size.atLeastHeight : size.height);
  const keepTop = platformInfo.platform === 'darwin' || anchor === 'top';
  const newY = keepTop ? y : Math.ceil(y - (newHeight - height));
  const width = target.width();
  window.setBounds({ x, y: newY, width, height: newHeight }, false);
  logger.info('resizeWindow-end', { windowName: name, size, width });
  return { adjust: true, originHeight: height };
}
