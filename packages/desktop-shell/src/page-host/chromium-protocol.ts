// What the core and the page host's helper process say to each other over the helper's message
// channel. The helper runs Chromium; the core keeps the windows, the pages' channels
// and their secrets. Commands name a page by the id the core gave it; a command with a requestId
// gets exactly one reply with that id.
import type { PageWindowState } from '../page-host.js';
import type { ConsoleMessage, InputEvent, Rectangle, RenderProcessGoneDetails } from '../types.js';
import type { ChromiumSpawn } from './chromium-process.js';
import type { PageHostLogLevel } from './chromium-server.js';

export interface HelperLaunch extends ChromiumSpawn {
  /** The core's loopback server: the pages' origin. */
  origin: string;
  bridgeScript?: string;
  /** Spare windows kept ready for new app windows (default 2; 0 keeps none), first made this long after the launch. */
  spareWindows?: number;
  sparesAfterMs?: number;
}

/** What a page's init script needs; only pages whose window asks for the bridge get one. */
export interface HelperPageInit {
  secret: string;
  argv: string[];
  isolated: boolean;
}

export type HelperCommand =
  /** Chromium started ahead of the page host, so that it is up by the time the first window opens. */
  | { type: 'spawn'; spawn: ChromiumSpawn }
  | { type: 'launch'; launch: HelperLaunch }
  /** windowId only names the page in the helper's log lines. */
  | { type: 'open'; pageId: number; windowId: number; bounds: Rectangle; bridge?: HelperPageInit }
  | { type: 'state'; pageId: number; state: PageWindowState }
  /** null: a load that the host does not serve replaced any load still under way. */
  | { type: 'goto'; pageId: number; url: string | null }
  | { type: 'input'; pageId: number; input: InputEvent }
  | { type: 'navigation-answer'; pageId: number; requestId: string; allow: boolean }
  | { type: 'close'; pageId: number }
  | { type: 'evaluate'; pageId: number; requestId: number; code: string }
  | { type: 'bind'; requestId: number }
  /** An outside web address, in a browser window of its own that belongs to no window of the app. */
  | { type: 'open-tab'; requestId: number; url: string }
  | { type: 'shutdown' };

export type HelperEvent =
  /** Chromium is up; its processes lead their own process groups. */
  | { type: 'launched'; browserPids: number[] }
  | { type: 'launch-failed'; message: string }
  | { type: 'log'; level: PageHostLogLevel; message: string; fields?: Record<string, unknown> }
  /** Chromium ended while the host was running. */
  | { type: 'browser-gone' }
  | { type: 'opened'; pageId: number; targetId: string }
  | { type: 'open-failed'; pageId: number; message: string }
  | { type: 'finished'; pageId: number; url: string }
  /** The page changed its own address without a load (history.replaceState or pushState, a fragment). */
  | { type: 'navigated-in-page'; pageId: number; url: string }
  | { type: 'failed'; pageId: number; url: string; code: number; description: string }
  | { type: 'console'; pageId: number; message: ConsoleMessage }
  | { type: 'gone'; pageId: number; details: RenderProcessGoneDetails }
  /** The page's own browser window closed without the host asking: the page's window.close(), or the user. */
  | { type: 'window-closed'; pageId: number }
  /** The page opened a window by itself; the helper closed it. */
  | { type: 'popup'; pageId: number; url: string }
  /** The page goes elsewhere by itself; its request waits for a navigation-answer. */
  | { type: 'will-navigate'; pageId: number; requestId: string; url: string }
  /** The page goes by itself to an address of a scheme no browser loads (mailto:): the system's to open. */
  | { type: 'external-navigation'; pageId: number; url: string }
  | { type: 'reply'; requestId: number; value?: unknown; error?: string };
