// Loading the application module: the switches that must be set before the shell is ready, the
// ready handler once it is, and the answer to the last window closing.
import { app } from '@mervo/desktop-shell';
import type { AppDeps } from './deps.js';
import { installWindowAllClosedHandler } from './app-events.js';
import { WINDOW_ANIMATIONS_SWITCH } from './constants.js';
import { logger } from './logger.js';
import { runReadyHandler, type ReadyHandlerOptions } from './ready.js';

/** Resolves true once the ready handler has run; false when it failed and the app is quitting. */
export function loadApplication(deps: AppDeps, options: ReadyHandlerOptions): Promise<boolean> {
  app.commandLine.appendSwitch(WINDOW_ANIMATIONS_SWITCH);
  deps.applyGpuFallbackOnStartup();
  const started = app
    .whenReady()
    .then(() => runReadyHandler(deps, options))
    .then(
      () => true,
      (error: unknown) => {
        logger.error('App ready handler failed', { error });
        app.quit();
        return false;
      },
    );
  installWindowAllClosedHandler(deps);
  return started;
}
