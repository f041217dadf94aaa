// Page start-up, the same for every window: read the window's name, prepare what every page
// needs, pick the window's page module, render it, and let the page ask the core to show the
// window once it has mounted. A start that fails renders nothing and rejects; the rejection
// reaches the page's console as an error, which the core writes to its log, and the window stays
// hidden.
import { Provider } from 'jotai/react';
import type { ErrorInfo } from 'react';
import { createRoot } from 'react-dom/client';
import { getSyncInfo } from '../bridge.js';
import { createLogger, type PageLogger } from '../logging/logger.js';
import { startBatchListener, storeInRenderer } from '../state/index.js';
import type { WindowModuleLoader } from '../window-modules.js';
import { AppWithRenderedEvent } from './app-with-rendered-event.js';
import { modulePathOf } from './module-path.js';
import { initTheme } from './theme.js';

export interface MonitoringModule {
  initDatadog(): void;
}

/** What start-up runs; the entry passes the real steps, tests their own. */
export interface StartSteps {
  windowModules: Readonly<Record<string, WindowModuleLoader>>;
  /** Loads the texts of the current language and of en-US; awaited before anything renders. */
  initI18n(): Promise<void>;
  /** Installs the two request clients, without waiting for the network. */
  initTokenAndFetchApi(): void;
  initNetworkRecoveryHandlers(): void;
  /** Loads the monitoring module, after the page's first paint; not awaited, and its failure does not touch the page. */
  loadMonitoring(): Promise<MonitoringModule>;
}

function errorHooks(logger: PageLogger) {
  const hook = (name: string) => (error: unknown, errorInfo: ErrorInfo) =>
    logger.warn(`page render error caught by the ${name} hook`, { error, errorInfo: { componentStack: errorInfo.componentStack } });
  return {
    onUncaughtError: hook('uncaught-error'),
    onCaughtError: hook('caught-error'),
    onRecoverableError: hook('recoverable-error'),
  };
}

async function init(steps: StartSteps, logger: PageLogger, initialValues: Record<string, unknown>): Promise<void> {
  await steps.initI18n();
  initTheme(initialValues);
  steps.initTokenAndFetchApi();
  steps.initNetworkRecoveryHandlers();
}

/** Not awaited; its failure does not touch the page. */
function startMonitoring(steps: StartSteps, logger: PageLogger): void {
  steps
    .loadMonitoring()
    .then((monitoring) => monitoring.initDatadog())
    .catch((error: unknown) => logger.warn('monitoring not started', { error }));
}

/**
 * Runs the callback once the frame after the page's first mount has been painted: a frame
 * callback runs just before that paint, and a task queued from it just after.
 */
function afterNextPaint(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/** Starts the page of this window; resolves once the page is handed to the renderer. */
export async function startPage(steps: StartSteps): Promise<void> {
  // The texts' own logger ("renderer", "i18n") belongs to the text loader.
  const logger = createLogger('renderer', 'app');
  const { windowName, rpcAtomInitialValues } = getSyncInfo();
  // Before any mirrored cell is made, so that no batch is missed.
  startBatchListener();
  logger.info(`start to render window ${windowName} in renderer process`);
  const modulePath = modulePathOf(windowName);
  await init(steps, logger, rpcAtomInitialValues);
  logger.info('init app success in renderer process');

  const load = steps.windowModules[modulePath];
  if (!load) {
    throw new Error(`Window module not found: ${windowName}. Available: ${Object.keys(steps.windowModules).join(', ')}`);
  }
  const Page = (await load()).default;
  if (!Page) throw new Error(`Module ${modulePath} does not existed or does not have a default export`);

  const container = document.getElementById('root');
  if (!container) throw new Error('the page document has no element with the id "root"');
  createRoot(container, errorHooks(logger)).render(
    <Provider store={storeInRenderer}>
      <AppWithRenderedEvent
        windowName={windowName}
        page={Page}
        // The monitoring module is a third of what a page loads, and nothing it does is needed to
        // draw: it loads once the page is on the screen, not in the way of its first paint.
        onFirstMount={() => afterNextPaint(() => startMonitoring(steps, logger))}
      />
    </Provider>,
  );
}
