// What the main panel's parts share: the status cell and the click event every control sends.
import { RecordingStatus } from '../../enums/index.js';
import { sendAnalyticsEvent } from '../../logging/index.js';
import { getRpcAtoms, storeInRenderer } from '../../state/index.js';

export const WINDOW_NAME = 'recording-main';

export const recordingStatusAtom = () => getRpcAtoms('recordingStatus');

/** A recording counts as running on this page while it is not idle: paused included. */
export function isRecordingStatus(status: RecordingStatus | undefined): boolean {
  return status !== undefined && status !== RecordingStatus.Idle;
}

/**
 * The panel's click event of a control. The status is read from the page's store at the call, not
 * from the last render: a press right after a start or a stop reports the state the core is in.
 */
export function captureRecordingMainClick(buttonName: string): void {
  const status = storeInRenderer.get(recordingStatusAtom());
  const eventName = isRecordingStatus(status)
    ? 'desktop_recording:recording_panel:click'
    : 'desktop_recording:before_recording_panel:click';
  sendAnalyticsEvent(eventName, { button_name: buttonName });
}
