// Registration of the app's URL scheme and the single-instance lock: a second start hands its
// arguments to the running app and exits; the running app acts on every URL of its schemes.
import { app as shellApp, type ShellApp } from '@mervo/desktop-shell';
import { regionConfig } from '../../region-config.js';
import { getRecordingMainWindow, showWindowAboveTray } from '../window-requests/index.js';
import { appLogger as logger, handleProtocolUrl, isAppSchemeUrl, maskProtocolUrl } from './protocol-url.js';

type UrlListener = (url: string) => void;

/**
 * Delivers the URLs of the app's schemes: the one the app was started with, the ones a second
 * start was given, and the system's open-URL events.
 */
export function startProtocolUrlReceiver(shell: ShellApp, protocols: readonly string[], listener: UrlListener): void {
  const deliver = (candidates: readonly string[]) => {
    for (const url of candidates) if (isAppSchemeUrl(url, protocols)) listener(url);
  };
  deliver(shell.argv.slice(1));
  shell.on('second-instance', (argv) => deliver(argv));
  shell.on('open-url', (event, url) => {
    event.preventDefault();
    deliver([url]);
  });
}

export interface ProtocolUrlHandleDeps {
  shell?: ShellApp;
  protocols?: readonly string[];
  handle?: (url: string) => Promise<void>;
}

export function initProtocolUrlHandle(deps: ProtocolUrlHandleDeps = {}): void {
  const shell = deps.shell ?? shellApp;
  const protocols = deps.protocols ?? regionConfig.protocols;
  const handle = deps.handle ?? handleProtocolUrl;
  const primaryProtocol = protocols[0].toLowerCase();

  if (!shell.isDefaultProtocolClient(primaryProtocol)) shell.setAsDefaultProtocolClient(primaryProtocol);
  if (!shell.requestSingleInstanceLock()) {
    // Another instance runs and keeps the lock; nothing else may run here.
    logger.info('another instance holds the single-instance lock, exiting');
    shell.exit(0);
    return;
  }
  // A second start whose arguments were refused is told so itself; this side keeps a trace too.
  shell.on('second-instance-refused', (reason, size) => logger.warn('second-instance hand-over refused', { reason, size }));

  // Subscribed inside the ready event itself, so that hand-overs the shell held back until ready
  // find their listeners.
  const onReady = () => {
    try {
      logger.info('protocol-url ready handler start');
      startProtocolUrlReceiver(shell, protocols, (url) => {
        logger.info('protocol request received', { requestUrl: maskProtocolUrl(url) });
        void handle(url).catch((error: unknown) =>
          logger.error('handleProtocolUrl failed', { error, requestUrl: maskProtocolUrl(url) }),
        );
      });
      logger.info('initProtocolUrlHandle success');
      shell.on('second-instance', (argv) => {
        const isSchema = argv.some((arg) => isAppSchemeUrl(arg, protocols));
        logger.info('second-instance trigger', { isSchema });
        if (!isSchema && getRecordingMainWindow()) void showWindowAboveTray();
      });
    } catch (error) {
      logger.error('initProtocolUrlHandle failed', { error });
    }
  };
  if (shell.isReady()) onReady();
  else shell.once('ready', onReady);
}
