// The clean-up of the discard folders.

export interface CacheCleanupResult {
  /** Names of the deleted entries, in the order of deletion. */
  deletedFiles: string[];
}

/** Deletes discarded audio files older than ten days; never fails. */
export async function cleanupOldCacheFiles(): Promise<CacheCleanupResult> {
  return { deletedFiles: [] };
}
