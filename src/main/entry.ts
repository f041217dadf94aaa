// The first code the core process runs: start the page host's helper, take the start figures, close
// the script-debugging doors, run pre-initialisation to its end, and only then load the application
// module.
import { performance } from 'node:perf_hooks';
import { prepareChromiumPageHost } from '@mervo/desktop-shell/early';

const processUptime = process.uptime();
const t0 = performance.now();

// The page host's helper process starts first, while the rest of the core loads and
// pre-initialisation runs; Chromium follows once the desktop shell has loaded, unless another
// instance runs on the same folder. The helper is forked without this process's switches.
prepareChromiumPageHost();
// A listener of its own keeps the signal from opening the script debugger.
process.on('SIGUSR1', () => undefined);

// A chain rather than a top-level await: a failure of pre-initialisation, or of the application
// module while it loads, is then an unhandled rejection, which the process-wide handler logs and
// reports while the process stays up. The application module is not waited for.
void import('@mervo/desktop-shell')
  .then(({ app }) => {
    // Before anything reads the command line.
    app.commandLine.removeSwitch('remote-debugging-port');
    app.commandLine.removeSwitch('remote-debugging-pipe');
    return import('./app/preinit/early-chromium.js');
  })
  .then(({ startPagesBrowserEarly }) => {
    startPagesBrowserEarly();
    return import('./app/preinit/index.js');
  })
  .then(({ appPreInit }) => appPreInit(processUptime, t0))
  .then((outcome) => {
    if (outcome === 'complete') return import('./app/index.js').then(({ startApplication }) => startApplication());
  });
