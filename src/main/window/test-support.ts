// Test support: a logger that keeps its lines, and pages of the headless host that speak the
// call layer the way the page bridge does.
import { ShellWindow, app, control, type HeadlessPage } from '@mervo/desktop-shell';
import { RPC_NAMESPACE, makeRpcId, rpcWindowChannel, type RpcMessage } from '../../shared/channel-protocol.js';

export { captureLogger, linesWith, logLines, type LogLine } from '../logger/test-support.js';

// As in the core, closing the last window does not quit the app.
app.on('window-all-closed', () => undefined);

/** Lets queued shell events (page loads run on a later turn) and microtasks run. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A hidden shell window whose headless page has loaded. */
export async function openTestWindow(url = 'http://127.0.0.1/page'): Promise<{ window: ShellWindow; page: HeadlessPage }> {
  const window = new ShellWindow({ show: false });
  void window.loadURL(url);
  await nextTurn();
  const page = control.pageOf(window);
  if (!page) throw new Error('the window has no headless page');
  return { window, page };
}

/** Sends a call from the page on its window's channel, as the page bridge would; returns the call's id. */
export function callFromPage(page: HeadlessPage, windowName: string, name: string, args: unknown[] = [], callbackIds: string[] = []): string {
  const id = makeRpcId();
  const message: RpcMessage = {
    type: 'apply', sender: 'injector', id, path: [name], args, callbackIds, meta: {}, namespace: RPC_NAMESPACE, timeStamp: Date.now(),
  };
  page.side.send(rpcWindowChannel(windowName), message);
  return id;
}

/** The call-layer messages that reached the page on its window's channel. */
export function messagesTo(page: HeadlessPage, windowName: string): RpcMessage[] {
  return page.sentOn(rpcWindowChannel(windowName)).map((args) => args[0] as RpcMessage);
}

/** The registrations of the popups (notices, confirm dialog, tooltip, meeting tip, widget's menu), loaded when asked for. */
export async function popupRegistrations(): Promise<readonly import('./registration.js').WindowRegistration[]> {
  return [
    (await import('./notification/registration.js')).notificationWindow,
    (await import('./confirm-dialog/registration.js')).confirmDialogWindow,
    (await import('./tooltip/registration.js')).tooltipWindow,
    (await import('./meeting-detect-tip/registration.js')).meetingDetectTipWindow,
    (await import('./recording-mini-context-menu/registration.js')).recordingMiniContextMenuWindow,
    (await import('./start-generation/registration.js')).startGenerationWindow,
    (await import('./notice-popups/auto-close-hold.js')).fileNoticeAutoCloseHold,
  ];
}
