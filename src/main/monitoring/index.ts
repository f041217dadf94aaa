// The process's monitoring log sender, wired to the desktop shell and the intake settings.
import { app, platformInfo } from '@mervo/desktop-shell';
import { createLogger, setErrorLogSink } from '../logger/index.js';
import { createDatadogSender, type DatadogSender } from './datadog.js';
import { DATADOG_RUM, LOGS_INTAKE_BASE } from './settings.js';

export * from './datadog.js';
export { DATADOG_RUM, LOGS_INTAKE_BASE } from './settings.js';

// The desktop shell does not publish a version of its own; the field says so rather than guessing.
const SHELL_VERSION = 'unknown';

let sender: DatadogSender | undefined;

/** The one sender, made at its first use. */
function theSender(): DatadogSender {
  sender ??= createDatadogSender({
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
  return sender;
}

export const sendDatadogLog: DatadogSender['sendDatadogLog'] = (...args) => theSender().sendDatadogLog(...args);
export const setCommonParams: DatadogSender['setCommonParams'] = (params) => theSender().setCommonParams(params);
export const setUser: DatadogSender['setUser'] = (userId) => theSender().setUser(userId);
export const getCommonFields: DatadogSender['getCommonFields'] = () => theSender().getCommonFields();

/** From now on every error line of the logger is also sent to the intake. Called once, first thing at start. */
export function startMonitoring(): void {
  setErrorLogSink((level, message, attributes) => sendDatadogLog(level, message, attributes));
}
