// The value sets that pages send to and read from the core. They are the core's own tables (one
// source in src/shared), so a page hands these values to core operations unchanged.
import { RECORDING_UNAVAILABLE_MESSAGE } from '../../shared/enums.js';

export {
  AppUpdaterStatus,
  RECORDING_UNAVAILABLE_MESSAGE,
  RecordingStatus,
  SettingWindowTab,
  SystemPermissionStatus,
  WebLoginScene,
  WindowEnum,
} from '../../shared/enums.js';

/** Tooltip of the disabled start button when the recorder is unavailable; English in every language. */
export const RECORDING_UNAVAILABLE_TOOLTIP = `Recording unavailable. ${RECORDING_UNAVAILABLE_MESSAGE}`;
