import { createLogger } from '../../logger/index.js';
import { miscStore } from '../../store/index.js';

/** Per-recording bookkeeping that analytics and the upload queue read after the stop. */
export interface RecordingSessionData {
  recordingId: number;
  /** The start scene as reported to analytics. */
  scene: string;
  appName?: string;
  /** Recorded seconds when the stop began. */
  fileDuration?: number;
}

const logger = createLogger('main', 'recording');

function sessionKey(recordingId: number): string {
  return `recordingSessionData.${recordingId}`;
}

// A store that cannot be written must not break a start or a stop: the data only feeds reports.
function guarded(action: string, recordingId: number, write: () => void): void {
  try {
    write();
  } catch (error) {
    logger.warn('Recording session data not saved', { action, recordingId, error });
  }
}

export function readRecordingSessionData(recordingId: number): RecordingSessionData | undefined {
  try {
    const value = miscStore.get<RecordingSessionData | undefined>(sessionKey(recordingId));
    return value && typeof value === 'object' ? value : undefined;
  } catch {
    return undefined;
  }
}

export function writeRecordingSessionData(data: RecordingSessionData): void {
  const record: RecordingSessionData = { recordingId: data.recordingId, scene: data.scene };
  if (data.appName !== undefined) record.appName = data.appName;
  guarded('write', data.recordingId, () => miscStore.set(sessionKey(data.recordingId), record));
}

/** Adds the recorded seconds to an entry that exists; none is created. */
export function completeRecordingSessionData(recordingId: number, fileDuration: number): void {
  const existing = readRecordingSessionData(recordingId);
  if (!existing) return;
  guarded('complete', recordingId, () => miscStore.set(sessionKey(recordingId), { ...existing, fileDuration }));
}

export function deleteRecordingSessionData(recordingId: number): void {
  guarded('delete', recordingId, () => miscStore.delete(sessionKey(recordingId)));
}
