// The first code the core process runs: close the script-debugging doors, take the start figures,
// run pre-initialisation to its end, and only then load the application module.
import { performance } from 'node:perf_hooks';
import { app, prepareChromiumPageHost } from '@mervo/desktop-shell';

app.commandLine.removeSwitch('remote-debugging-port');
app.commandLine.removeSwitch('remote-debugging-pipe');
// A listener of its own keeps the signal from opening the script debugger.
process.on('SIGUSR1', () => undefined);

const processUptime = process.uptime();
const t0 = performance.now();

// The page host's helper process starts while pre-initialisation runs; Chromium follows as soon as
// this process is known to be the only instance.
prepareChromiumPageHost();

// A chain rather than a top-level await: a failure of pre-initialisation, or of the application
// module while it loads, is then an unhandled rejection, which the process-wide handler logs and
// reports while the process stays up. The application module is not waited for.
void import('./app/preinit/index.js')
  .then(({ appPreInit }) => appPreInit(processUptime, t0))
  .then((outcome) => {
    if (outcome === 'complete') return import('./app/index.js').then(({ startApplication }) => startApplication());
  });
