// The process's monitoring log sender, wired to the desktop shell and the intake settings.
import { app, platformInfo } from '@mervo/desktop-shell';
import { createLogger } from '../logger/index.js';
import { createDatadogSender } from './datadog.js';
import { DATADOG_RUM, LOGS_INTAKE_BASE } from './settings.js';

export * from './datadog.js';
export { DATADOG_RUM, LOGS_INTAKE_BASE } from './settings.js';

// The desktop shell does not publish a version of its own; the field says so rather than guessing.
const SHELL_VERSION = 'unknown';

const sender = createDatadogSender({
  base: {
    platform: platformInfo.platform,
    arch: platformInfo.arch,
    desktopShell: SHELL_VERSION,
    node: process.versions.node,
  },
  intakeBase: LOGS_INTAKE_BASE,
  clientToken: DATADOG_RUM.CLIENT_TOKEN,
  whenShellReady: () => app.whenReady(),
  fetch: (url, init) => fetch(url, init),
  logger: createLogger('main', 'app'),
});

export const sendDatadogLog = sender.sendDatadogLog;
export const setCommonParams = sender.setCommonParams;
export const setUser = sender.setUser;
export const getCommonFields = sender.getCommonFields;
