// The first code the core process runs: close the script-debugging doors, take the start figures,
// run pre-initialisation to its end, and only then load the application module.
import { performance } from 'node:perf_hooks';
import { app } from '@mervo/desktop-shell';

app.commandLine.removeSwitch('remote-debugging-port');
app.commandLine.removeSwitch('remote-debugging-pipe');
// A listener of its own keeps the signal from opening the script debugger.
process.on('SIGUSR1', () => undefined);

const processUptime = process.uptime();
const t0 = performance.now();

const { appPreInit } = await import('./preinit/index.js');
if ((await appPreInit(processUptime, t0)) === 'complete') {
  // Not awaited: a failure while it loads reaches the unhandled-rejection handler.
  void import('./services/app/index.js');
}
