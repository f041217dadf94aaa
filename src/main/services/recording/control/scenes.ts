import type { RecordingRequest } from '../../../../shared/page-types.js';
export type { RecordingRequest };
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
