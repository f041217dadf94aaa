// Every window module of the app, once: what it opens by name, serves to pages, answers to the
// services, lets its page resize and watches of the upgrade destination. The wiring registers this
// list (`registerWindowModules`), which the type check holds complete. The windows of the upgrade
// flow come before the main panel: their destination watchers are installed in this order.
import { confirmDialogWindow } from './confirm-dialog/registration.js';
import { generatedNotesErrorWindow } from './generated-notes-error/registration.js';
import { generatedNotesWindow } from './generated-notes/registration.js';
import { helpWindow } from './help/registration.js';
import { liveWindows } from './live-windows.js';
import { meetingDetectTipWindow } from './meeting-detect-tip/registration.js';
import { migratingTipWindow } from './migrating-tip/registration.js';
import { migrationFailedWindow } from './migration-failed/registration.js';
import { fileNoticeAutoCloseHold } from './notice-popups/auto-close-hold.js';
import { notificationWindow } from './notification/registration.js';
import { onboardingWindow } from './onboarding/registration.js';
import { recordingHighlightWindow } from './recording-highlight/registration.js';
import { recordingMainWindow } from './recording-main/registration.js';
import { recordingMiniContextMenuWindow } from './recording-mini-context-menu/registration.js';
import { recordingMiniWindow } from './recording-mini/registration.js';
import { screenshotWindows } from './screenshot/operations.js';
import { settingWindow } from './setting/registration.js';
import { startGenerationWindow } from './start-generation/registration.js';
import { tooltipWindow } from './tooltip/registration.js';
import { unavailableWindow } from './unavailable/registration.js';
import { upgradeModalWindow } from './upgrade-modal/registration.js';
import { windowService } from './window-service/index.js';

export const windowModules = [
  liveWindows,
  windowService,
  upgradeModalWindow,
  migratingTipWindow,
  migrationFailedWindow,
  unavailableWindow,
  recordingMainWindow,
  recordingMiniWindow,
  recordingMiniContextMenuWindow,
  recordingHighlightWindow,
  settingWindow,
  onboardingWindow,
  helpWindow,
  meetingDetectTipWindow,
  startGenerationWindow,
  generatedNotesWindow,
  generatedNotesErrorWindow,
  fileNoticeAutoCloseHold,
  notificationWindow,
  confirmDialogWindow,
  tooltipWindow,
  screenshotWindows,
] as const;
