// Hands a protocol URL to the running desktop app over the desktop shell's single-instance
// channel, as a second start of the app with that URL as its argument would.
import type { ProtocolUrlDelivery } from './signin.js';

/** The desktop shell's hand-over: the running instance of `userDataDir` receives `argv` as a second start's. */
export type SendToRunningInstance = (userDataDir: string, argv: string[]) => unknown;

export interface DeliveryOptions {
  /** The app's user-data folder, where its single-instance channel lives. */
  userDataDir?: string;
  /** Injected hand-over; by default the desktop shell's `sendToRunningInstance`. */
  sendToRunningInstance?: SendToRunningInstance;
}

// Loaded only when a sign-in is handed over: the shell module sets up a simulated desktop when it loads.
const loadShellHandOver = async (): Promise<SendToRunningInstance> =>
  (await import('@mervo/desktop-shell')).sendToRunningInstance;

export function createProtocolUrlDelivery(options: DeliveryOptions): ProtocolUrlDelivery {
  return async (url) => {
    if (!options.userDataDir) throw new Error("the app's user-data folder is not set");
    const send = options.sendToRunningInstance ?? (await loadShellHandOver());
    // A second start's arguments: the program, then the URL.
    const delivered = await send(options.userDataDir, [process.execPath, url]);
    if (delivered === false) throw new Error('no running app answered');
  };
}
