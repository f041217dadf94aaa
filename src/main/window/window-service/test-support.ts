// The window service as the wired app has it: the service itself, with the window modules'
// actions for opening and closing by name registered, as `registerWindowModules` does at wiring.
import { generatedNotesErrorWindow } from '../generated-notes-error/registration.js';
import { generatedNotesWindow } from '../generated-notes/registration.js';
import { helpWindow } from '../help/registration.js';
import { meetingDetectTipWindow } from '../meeting-detect-tip/registration.js';
import { onboardingWindow } from '../onboarding/registration.js';
import { recordingHighlightWindow } from '../recording-highlight/registration.js';
import { recordingMainWindow } from '../recording-main/registration.js';
import { recordingMiniContextMenuWindow } from '../recording-mini-context-menu/registration.js';
import { recordingMiniWindow } from '../recording-mini/registration.js';
import { settingWindow } from '../setting/registration.js';
import { startGenerationWindow } from '../start-generation/registration.js';
import { registerToggleActions } from '../toggle-action.js';

export * from './index.js';

for (const registration of [
  settingWindow,
  recordingMainWindow,
  recordingMiniWindow,
  recordingHighlightWindow,
  recordingMiniContextMenuWindow,
  onboardingWindow,
  helpWindow,
  meetingDetectTipWindow,
  startGenerationWindow,
  generatedNotesWindow,
  generatedNotesErrorWindow,
]) {
  registerToggleActions(registration.toggles);
}
