// The id of the recording that runs now, so that forwarded error entries can name it.
let currentRecordingId = 0;

/** The recording session sets the id at start and 0 at stop and at a failed start. */
export function setCurrentRecordingId(recordingId: number): void {
  currentRecordingId = recordingId;
}

export function recordingIdAttribute(): { recording_id?: number } {
  return currentRecordingId !== 0 ? { recording_id: currentRecordingId } : {};
}
