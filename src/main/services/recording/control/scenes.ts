/** Why a recording starts or stops. */
export type RecordingScene =
  | 'manual'
  | 'meeting'
  | 'web'
  | 'next-meeting'
  | 'file-slice'
  | 'cancel'
  | 'app-quit'
  | 'migration'
  | 'powerMonitorSuspend'
  | 'recorder-fatal';

/** A stop with these scenes continues the recording in a new file under a new id. */
export function isRestartScene(scene: string): boolean {
  return scene === 'file-slice' || scene === 'next-meeting';
}

export interface RecordingRequest {
  scene: string;
  appName?: string;
  /**
   * For a cancel: the recording the user chose to discard. A page's confirmation can outlive that
   * recording, so a cancel naming another recording than the current one is dropped.
   */
  recordingId?: number;
}
