// The application module, loaded by the entry once pre-initialisation is complete. For now it only
// keeps the core running until it is asked to quit.
import { app } from '@mervo/desktop-shell';
import { createLogger } from '../../logger/index.js';

const logger = createLogger('main', 'app');

/** Quits through the shell, so its quit events run and the process exits with code 0. */
function onQuitSignal(signal: NodeJS.Signals): void {
  logger.info('quit requested', { signal });
  app.quit();
}

await app.whenReady();
// A terminal sends the signal to the whole process group and the start script forwards it too:
// a listener that stays (rather than once) keeps the second signal from killing the process.
process.on('SIGINT', onQuitSignal);
process.on('SIGTERM', onQuitSignal);
const keepAlive = setInterval(() => undefined, 60 * 60 * 1000);
app.once('quit', () => clearInterval(keepAlive));
logger.info('core is up', { version: app.getVersion(), userData: app.getPath('userData') });
