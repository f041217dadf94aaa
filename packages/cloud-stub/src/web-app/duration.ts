// The length of a stored recording: the Opus audio of its Ogg pages, as a player would show it.
import { OpusDurationTracker, readOggPage } from '@mervo/native-recorder';

/** Milliseconds of audio in the Ogg/Opus bytes; undefined without bytes or for bytes that are no Ogg stream. */
export function recordingDuration(bytes: Buffer | undefined): number | undefined {
  if (!bytes || bytes.length === 0) return undefined;
  const tracker = new OpusDurationTracker();
  let total = 0;
  try {
    for (let at = 0; at < bytes.length; ) {
      const page = readOggPage(bytes.subarray(at));
      if (!page) break;
      total += tracker.pageDurationMs(page);
      at += page.data.length;
    }
  } catch {
    return undefined;
  }
  return total;
}
