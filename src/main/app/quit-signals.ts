// The core runs until it is asked to quit: a signal from the terminal or the start script quits
// through the shell, so the quit events run and the process exits with code 0.
import { app } from '@mervo/desktop-shell';
import { logger } from './logger.js';

function onQuitSignal(signal: NodeJS.Signals): void {
  logger.info('quit requested', { signal });
  app.quit();
}

export function installQuitSignals(): void {
  // A terminal sends the signal to the whole process group and the start script forwards it too:
  // a listener that stays (rather than once) keeps the second signal from killing the process.
  process.on('SIGINT', onQuitSignal);
  process.on('SIGTERM', onQuitSignal);
  // Like a desktop shell, the core stays up without windows or timers of its own.
  const keepAlive = setInterval(() => undefined, 60 * 60 * 1000);
  app.once('quit', () => clearInterval(keepAlive));
}
