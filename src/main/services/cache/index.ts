// The clean-up of the discard folders.
import { logNothingDone } from '../../helpers/index.js';

export interface CacheCleanupResult {
  /** Names of the deleted entries, in the order of deletion. */
  deletedFiles: string[];
}

/** Deletes discarded audio files older than ten days; never fails. Not in this build yet: deletes nothing. */
export async function cleanupOldCacheFiles(): Promise<CacheCleanupResult> {
  logNothingDone('cleanupOldCacheFiles');
  return { deletedFiles: [] };
}
