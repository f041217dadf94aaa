// The highlight panel (recording-highlight). Its window is not in this build yet: opening or hiding
// it says in a warning line that nothing was done.
import { logNothingDone } from '../../helpers/index.js';

export function createOrFocusRecordingHighlightWindow(): void {
  logNothingDone('createOrFocusRecordingHighlightWindow');
}

export function hideRecordingHighlightWindow(): void {
  logNothingDone('hideRecordingHighlightWindow');
}
