// Opens or closes a window by name, for pages and core callers. The call settles once the action is
// under way; what the opener does after that is logged, never reported to the caller.
import { WindowEnum } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import type { ToggleWindowOptions } from '../../services/window-requests/index.js';
import { isRecord } from '../../../shared/is-record.js';
import { createOrFocusHelpWindow } from '../help/index.js';
import { closeMeetingDetectTipWindow, createOrFocusMeetingDetectTipWindow } from '../meeting-detect-tip/index.js';
import { closeOnboardingWindow, createOrFocusOnboardingWindow } from '../onboarding/index.js';
import { fileNoticeWindows, type FileNoticeWindowName } from '../popup-operations.js';
import { createOrFocusRecordingHighlightWindow, hideRecordingHighlightWindow } from '../recording-highlight/index.js';
import { createOrFocusRecordingMainWindow, hideRecordingMainWindow } from '../recording-main/index.js';
import { closeRecordingMiniContextMenu, createOrFocusRecordingMiniContextMenu } from '../recording-mini-context-menu/index.js';
import { createOrFocusRecordingMiniWindow, getRecordingMiniWindow, hideRecordingMiniWindow } from '../recording-mini/index.js';
import { closeSettingWindow, createOrFocusSettingWindow } from '../setting/index.js';
import type { BizOptions } from '../types.js';
import { hideAllWindow } from './window-utils.js';

const logger = createLogger('main', 'window');

/** The options as the actions read them: `show` true unless given false. */
interface ToggleRequest {
  show: boolean;
  hideOtherWindows: boolean;
  fileId?: string;
  bizOptions: BizOptions;
}

type ToggleAction = (request: ToggleRequest) => unknown;

function showOrElse(open: (request: ToggleRequest) => unknown, close: () => unknown): ToggleAction {
  return (request) => (request.show ? open(request) : close());
}

function fileNotice(name: FileNoticeWindowName): ToggleAction {
  const notice = fileNoticeWindows[name];
  // A file notice is about one file: without its id nothing opens.
  return showOrElse(({ fileId }) => (fileId ? notice.open(fileId) : undefined), notice.close);
}

function openContextMenu(): void {
  const mini = getRecordingMiniWindow();
  if (!mini) {
    logger.warn('toggleWindowDisplay: RecordingMini window not found for context menu');
    return;
  }
  createOrFocusRecordingMiniContextMenu(mini);
}

async function toggleMeetingTip({ show, hideOtherWindows, bizOptions }: ToggleRequest): Promise<void> {
  if (show) {
    await createOrFocusMeetingDetectTipWindow(bizOptions);
    return;
  }
  closeMeetingDetectTipWindow();
  if (hideOtherWindows) await hideAllWindow();
}

const TOGGLE_ACTIONS: Readonly<Record<string, ToggleAction>> = {
  [WindowEnum.Setting]: showOrElse(({ bizOptions }) => createOrFocusSettingWindow(bizOptions), closeSettingWindow),
  // The main panel re-shows where it was: only the tray places it.
  [WindowEnum.RecordingMain]: showOrElse(() => createOrFocusRecordingMainWindow(false), hideRecordingMainWindow),
  [WindowEnum.RecordingMini]: showOrElse(() => createOrFocusRecordingMiniWindow(), hideRecordingMiniWindow),
  [WindowEnum.RecordingHighlight]: showOrElse(({ bizOptions }) => createOrFocusRecordingHighlightWindow(bizOptions), hideRecordingHighlightWindow),
  [WindowEnum.RecordingMiniContextMenu]: showOrElse(openContextMenu, closeRecordingMiniContextMenu),
  [WindowEnum.Onboarding]: showOrElse(({ bizOptions }) => createOrFocusOnboardingWindow(bizOptions), closeOnboardingWindow),
  // Help has nothing to close: the request always opens it.
  [WindowEnum.Help]: () => createOrFocusHelpWindow(),
  [WindowEnum.MeetingDetectTip]: toggleMeetingTip,
  [WindowEnum.StartGeneration]: fileNotice(WindowEnum.StartGeneration),
  [WindowEnum.GeneratedNotes]: fileNotice(WindowEnum.GeneratedNotes),
  [WindowEnum.GeneratedNotesError]: fileNotice(WindowEnum.GeneratedNotesError),
};

function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${name} must be a text`);
  return value;
}

function optionalBoolean(value: unknown, name: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(`${name} must be true or false`);
  return value;
}

/**
 * No options at all mean {show: true, hideOtherWindows: true}; options given replace that whole, so
 * a missing hideOtherWindows counts as false. A missing `show` opens, as the operation's name says.
 */
function toRequest(options: unknown): ToggleRequest {
  if (options === undefined) return { show: true, hideOtherWindows: true, bizOptions: {} };
  if (!isRecord(options)) throw new TypeError('the options must be a record');
  const query = optionalText(options.query, 'query');
  const focusWhenShow = optionalBoolean(options.focusWhenShow, 'focusWhenShow');
  return {
    show: optionalBoolean(options.show, 'show') ?? true,
    hideOtherWindows: optionalBoolean(options.hideOtherWindows, 'hideOtherWindows') ?? false,
    fileId: optionalText(options.fileId, 'fileId'),
    bizOptions: { ...(query === undefined ? {} : { query }), ...(focusWhenShow === undefined ? {} : { focusWhenShow }) },
  };
}

export async function toggleWindowDisplay(windowName: unknown, options?: ToggleWindowOptions | unknown): Promise<void> {
  const name = String(windowName);
  logger.info('toggleWindow', { windowName: name, options });
  const action = Object.hasOwn(TOGGLE_ACTIONS, name) ? TOGGLE_ACTIONS[name] : undefined;
  if (!action) throw new Error(`toggleWindowDisplay: ${name} cannot be opened or closed by name`);
  const request = toRequest(options);
  Promise.resolve()
    .then(() => action(request))
    .catch((error: unknown) => logger.error('toggleWindowDisplay action failed', { windowName: name, error }));
}
