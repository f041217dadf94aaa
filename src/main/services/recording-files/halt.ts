// The app reset ends the upload road before it wipes the local data: from then on no file is taken,
// no request goes on to its next step, no folder is made and no completion is written, so nothing
// of an upload under way comes back after the wipe. The process quits right after; nothing resumes.

let halted = false;

const UPLOADS_HALTED_MESSAGE = 'Uploads ended for the app reset';

export function uploadsHalted(): boolean {
  return halted;
}

/** Throws once the uploads have ended; an upload checks it before each of its steps. */
export function assertUploadsGoOn(): void {
  if (halted) throw new Error(UPLOADS_HALTED_MESSAGE);
}

export function haltUploadRoad(): void {
  halted = true;
}

/** Back to a fresh start (tests). */
export function resumeUploadsForTest(): void {
  halted = false;
}
