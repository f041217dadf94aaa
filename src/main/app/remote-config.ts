import type { AppDeps } from './deps.js';
import { runInBackground } from './logger.js';

/** Fetches the remote configuration in the background; the fetch itself runs at most once per 30 min. */
export function triggerRemoteConfigRefresh(deps: Pick<AppDeps, 'fetchRemoteConfigThrottled'>): void {
  runInBackground('fetchRemoteConfigThrottled', () => deps.fetchRemoteConfigThrottled());
}
