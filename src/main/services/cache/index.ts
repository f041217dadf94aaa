// Housekeeping of the local data: the clean-up of the discard folders and the app reset.
export { CACHE_MAX_AGE_MS, DISCARD_FOLDERS, cleanupOldCacheFiles, type CacheCleanupResult, type CleanupFileSystem } from './cleanup.js';
export { LOCAL_DATA_FOLDERS, RESET_MESSAGE_BOX, RESET_QUIT_DELAY_MS, RESET_WEB_STORAGES, resetAppAndQuit } from './reset.js';
