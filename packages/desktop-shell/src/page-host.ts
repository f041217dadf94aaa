// The seam between a shell window and whatever shows its page. The headless host records what the
// core sends; a Chromium host shows real pages. Both see windows only through PageHostWindow.
import type { SharedMessage } from './page-host/shared-message.js';
import type {
  BrowserWindowOptions,
  ConsoleMessage,
  InputEvent,
  PreventableEvent,
  Rectangle,
  RenderProcessGoneDetails,
  WindowOpenRequest,
} from './types.js';

/** What a page host may know of a window, as it changes. */
export interface PageWindowState {
  bounds: Rectangle;
  contentBounds: Rectangle;
  visible: boolean;
  focused: boolean;
  opacity: number;
  alwaysOnTop: boolean;
  title: string;
}

export interface PageHostWindow {
  readonly id: number;
  readonly options: Readonly<BrowserWindowOptions>;
  state(): PageWindowState;
  /** Calls the listener after every change of the state; returns the function that stops it. */
  onStateChange(listener: (state: PageWindowState) => void): () => void;
}

/** How a page is started: the script run before the page's own code and the page process's arguments. */
export interface PageInit {
  preload?: string;
  arguments: string[];
  contextIsolation: boolean;
  partition?: string;
}

export interface HostedPageEvents {
  'did-finish-load': [url: string];
  'did-fail-load': [url: string, errorCode: number, errorDescription: string];
  /** The page painted for the first time since it was created. */
  'first-paint': [];
  /** A one-way message from the page. */
  message: [channel: string, args: unknown[]];
  /** A synchronous request of the page; the page waits until reply is called. */
  'sync-message': [channel: string, args: unknown[], reply: (value: unknown) => void];
  'console-message': [message: ConsoleMessage];
  gone: [details: RenderProcessGoneDetails];
  /** The page's own window closed without the host asking (the page's window.close(), or the user): its window closes too. */
  'window-closed': [];
  unresponsive: [];
  responsive: [];
  /** The page asked to open a window; the answer decides whether it may. */
  'open-window': [request: WindowOpenRequest, answer: (allow: boolean) => void];
  /** The page changed its own address without a load (history.replaceState or pushState, a fragment). */
  'did-navigate-in-page': [url: string];
  /** The page itself goes to another address (a link, a script); a listener may block it. */
  'will-navigate': [url: string, event: PreventableEvent];
  /** The page went to an address of a scheme only the system opens (mailto:), and nobody kept it: the page stays. */
  'open-external': [url: string];
  /** Input that reaches the page from outside; a listener may keep it from the page. */
  'before-input': [input: InputEvent, event: PreventableEvent];
}

export interface HostedPage {
  readonly url: string;
  navigate(url: string): void;
  /** A message from the core to the page. */
  send(channel: string, args: unknown[]): void;
  /** A message from the core that other pages get too: the host encodes it once for all of them. */
  sendShared(message: SharedMessage): void;
  executeJavaScript(code: string): Promise<unknown>;
  /** Delivers an input event to the page (after the shell's before-input handling). */
  dispatchInput(input: InputEvent): void;
  setDevToolsOpen(open: boolean): void;
  close(): void;
  on<E extends keyof HostedPageEvents & string>(event: E, listener: (...args: HostedPageEvents[E]) => void): unknown;
  off<E extends keyof HostedPageEvents & string>(event: E, listener: (...args: HostedPageEvents[E]) => void): unknown;
}

export interface PageHost {
  readonly kind: string;
  createPage(window: PageHostWindow, url: string, init: PageInit): HostedPage;
  /** Ends every page and what the host runs (a browser, a server). */
  shutdown(): Promise<void>;
}
