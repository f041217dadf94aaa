// The page host's helper process forked in the process's first lines, before the rest of the desktop
// shell (and of the core) has loaded: loading takes a while, and the helper, then Chromium, start
// meanwhile. Only small modules are imported here.
import { findChromium } from './chromium-launch.js';
import { startHelperEarly } from './chromium-helper-link.js';
import { requestedPageHost } from './page-host-kind.js';

/**
 * Where the Chromium host will be chosen, starts its helper process now (see `startHelperEarly`),
 * so that it is ready by the time the page host starts. Does nothing for the headless host.
 */
export function prepareChromiumPageHost(env: NodeJS.ProcessEnv = process.env): void {
  if (requestedPageHost(env) === 'headless' || !findChromium(env).found) return;
  startHelperEarly();
}
