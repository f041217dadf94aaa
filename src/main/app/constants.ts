/** The lowest supported macOS version. */
export const MIN_MACOS_VERSION = '14.2.0';
/** The cache clean-up runs at start and again this often (4 h). */
export const CACHE_CLEANUP_INTERVAL_MS = 4 * 60 * 60 * 1000;
/** After bootstrap returns, the persisted analytics events are sent this much later. */
export const PENDING_EVENTS_DELAY_MS = 3000;
/** Resume handling runs once, this long after the last resume event of a burst. */
export const RESUME_DEBOUNCE_MS = 300;
/** The bypass rule that goes with every non-empty proxy. */
export const PROXY_BYPASS_RULES = '<local>';
/** Shell switch appended while the module loads. */
export const WINDOW_ANIMATIONS_SWITCH = 'wm-window-animations-disabled';
