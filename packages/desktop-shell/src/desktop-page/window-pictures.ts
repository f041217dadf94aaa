// Live pictures of the windows' pages for the desktop page, and a person's input on them: a
// DevTools client of the Chromium page host's browser (through its driver endpoint, as a test's
// Playwright would connect), attached to each window's target, with the page's screencast kept as
// its latest frame. Windows the headless host shows have no picture.
import { WebSocket } from 'ws';
import { getPageHost } from '../instances.js';
import { CdpClient, type CdpMessage, type CdpSession } from '../page-host/cdp-connection.js';
import { ShellWindow } from '../window.js';

/** A frame of a window's page: a PNG (transparent where the page is), numbered so that the desktop page asks only for newer ones. */
export interface WindowFrame {
  seq: number;
  /** Base64 PNG; absent when no newer frame came within the wait. */
  data?: string;
}

/** A pointer, wheel or key event on a window's picture, in the page's own (CSS pixel) coordinates. */
export type PictureInput =
  | { kind: 'mouse'; type: 'mousePressed' | 'mouseReleased' | 'mouseMoved'; x: number; y: number; button?: 'left' | 'right' | 'middle' | 'none'; buttons?: number; clickCount?: number; modifiers?: number }
  | { kind: 'wheel'; x: number; y: number; deltaX: number; deltaY: number; modifiers?: number }
  | { kind: 'key'; type: 'keyDown' | 'keyUp'; key: string; code: string; keyCode: number; text?: string; modifiers?: number };

interface Picture {
  targetId: string;
  session: Promise<CdpSession>;
  /** When a desktop page last asked for it: a picture nobody looks at stops its screencast. */
  askedAt: number;
  seq: number;
  data: string | undefined;
  waiters: Array<() => void>;
  /** The capture of the final state, due once the screencast has been quiet a while. */
  settle: NodeJS.Timeout | undefined;
  /** A capture of the final state repaints the page once: a frame before this time is that repaint, not a change. */
  repaintUntil: number;
  /** Its window has no frame: the picture is transparent where the page paints nothing. */
  frameless: boolean;
}

/** A frameless window's page drawn on nothing, so that the desktop shows through where it paints nothing. */
const TRANSPARENT_BACKGROUND = { color: { r: 0, g: 0, b: 0, a: 0 } };

const FRAME_WAIT_MS = 1000;
/**
 * How long the screencast must be quiet after a frame before the page's final state is captured.
 * Chromium skips a frame while earlier ones still wait for their ack, and sends nothing more once
 * the page is still: the last frame of a burst (a switch's transition, a tab's swap under a busy
 * core) would be lost until the page changes again.
 */
const SETTLE_MS = 80;
/** A picture not asked for this long (its desktop page closed, its window hidden) is let go of. */
const UNWATCHED_MS = 10_000;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class WindowPictures {
  #client: Promise<CdpClient> | undefined;
  #socket: WebSocket | undefined;
  #sweeper: NodeJS.Timeout | undefined;
  readonly #pictures = new Map<string, Picture>();
  /**
   * Frame numbers run on across pictures: a window's picture made anew (its page's target
   * replaced, the browser connected again) never numbers below what a desktop page already has.
   */
  #lastSeq = 0;

  /** The window's page target, when the Chromium host shows it. */
  #targetOf(windowId: number): string | undefined {
    const page = ShellWindow.fromId(windowId)?.webContents.page as { targetId?: unknown } | undefined;
    return typeof page?.targetId === 'string' ? page.targetId : undefined;
  }

  /**
   * A window without a frame is the app's own shape (a panel with a shadow margin, a round
   * widget): where its page paints nothing, the desktop shows through, as on the real systems.
   */
  #isFrameless(windowId: number): boolean {
    const window = ShellWindow.fromId(windowId);
    return window !== null && window.getContentBounds().height === window.getBounds().height;
  }

  #connect(): Promise<CdpClient> {
    this.#client ??= (async () => {
      const host = getPageHost() as { driverEndpoint?: () => Promise<string> };
      if (typeof host.driverEndpoint !== 'function') throw new Error('the page host runs no browser');
      const endpoint = await host.driverEndpoint();
      const socket = new WebSocket(endpoint, { maxPayload: 256 * 1024 * 1024 });
      this.#socket = socket;
      await new Promise<void>((resolve, reject) => {
        socket.once('open', () => resolve());
        socket.once('error', reject);
      });
      const client = new CdpClient();
      client.connect((message) => socket.send(JSON.stringify(message)));
      socket.on('message', (data) => client.deliver(JSON.parse(data.toString()) as CdpMessage));
      socket.on('close', () => {
        client.closed('the page host browser went away');
        this.#client = undefined;
        this.#forgetAll();
      });
      socket.on('error', () => undefined);
      return client;
    })();
    this.#client.catch(() => (this.#client = undefined));
    return this.#client;
  }

  #pictureOf(windowId: number): Picture | undefined {
    const targetId = this.#targetOf(windowId);
    if (!targetId) return undefined;
    const known = this.#pictures.get(targetId);
    if (known) {
      known.askedAt = Date.now();
      return known;
    }
    this.#sweeper ??= setInterval(() => this.#letGoOfUnwatched(), UNWATCHED_MS).unref();
    const picture: Picture = {
      targetId,
      seq: 0,
      data: undefined,
      waiters: [],
      askedAt: Date.now(),
      session: Promise.resolve(undefined as never),
      settle: undefined,
      repaintUntil: 0,
      frameless: this.#isFrameless(windowId),
    };
    picture.session = this.#attach(picture);
    picture.session.catch(() => this.#forget(picture));
    this.#pictures.set(targetId, picture);
    return picture;
  }

  async #attach(picture: Picture): Promise<CdpSession> {
    const client = await this.#connect();
    const { sessionId } = await client.browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId: picture.targetId, flatten: true });
    const session = client.session(sessionId);
    const offDetach = client.browser.on('Target.detachedFromTarget', (params) => {
      if (params.sessionId !== sessionId) return;
      offDetach();
      this.#forget(picture);
    });
    session.on('Page.screencastFrame', (params) => {
      this.#newFrame(picture, textOf(params.data));
      void session.send('Page.screencastFrameAck', { sessionId: params.sessionId }).catch(() => undefined);
      void this.#keepTransparent(picture, session).catch(() => undefined);
      if (performance.now() < picture.repaintUntil) picture.repaintUntil = 0;
      else this.#settleLater(picture, session);
    });
    await session.send('Page.enable');
    await this.#keepTransparent(picture, session);
    // A frame at once: a page that does not change sends no screencast frame until it does.
    await this.#capture(picture, session);
    // Every frame: a change that paints a single one would otherwise be skipped.
    await session.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
    return session;
  }

  /** Captures the page's final state once its screencast has gone quiet. */
  #settleLater(picture: Picture, session: CdpSession): void {
    clearTimeout(picture.settle);
    picture.settle = setTimeout(() => void this.#captureFinalState(picture, session), SETTLE_MS);
    picture.settle.unref();
  }

  async #captureFinalState(picture: Picture, session: CdpSession): Promise<void> {
    picture.settle = undefined;
    if (this.#pictures.get(picture.targetId) !== picture) return;
    try {
      await this.#capture(picture, session);
      // Its repaint would otherwise ask for another capture, and that one for the next.
      picture.repaintUntil = performance.now() + SETTLE_MS;
    } catch {
      // The page went away meanwhile: its picture goes with it.
    }
  }

  /**
   * Draws a frameless window's page on nothing. Chromium drops that whenever another DevTools
   * session leaves the page (a test's driver, the host's own Playwright that a control route's
   * screenshot or press uses), and paints it on opaque white from then on, a repaint that the
   * screencast sends: asked again with each frame, the next one is transparent again. Asked while
   * it holds, it changes nothing and paints nothing.
   */
  async #keepTransparent(picture: Picture, session: CdpSession): Promise<void> {
    if (picture.frameless) await session.send('Emulation.setDefaultBackgroundColorOverride', TRANSPARENT_BACKGROUND);
  }

  /** The page as it is now, as the picture's newest frame. */
  async #capture(picture: Picture, session: CdpSession): Promise<void> {
    const { data } = await session.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    this.#newFrame(picture, data);
  }

  #forgetAll(): void {
    for (const picture of this.#pictures.values()) this.#forget(picture);
  }

  #forget(picture: Picture): void {
    clearTimeout(picture.settle);
    if (this.#pictures.get(picture.targetId) === picture) this.#pictures.delete(picture.targetId);
  }

  #letGoOfUnwatched(): void {
    const now = Date.now();
    for (const picture of this.#pictures.values()) {
      if (now - picture.askedAt < UNWATCHED_MS) continue;
      this.#forget(picture);
      void picture.session
        .then(async (session) => {
          await session.send('Page.stopScreencast');
          const client = await this.#client;
          await client?.browser.send('Target.detachFromTarget', { sessionId: session.id });
        })
        .catch(() => undefined);
    }
  }

  #newFrame(picture: Picture, data: string): void {
    if (!data) return;
    picture.seq = ++this.#lastSeq;
    picture.data = data;
    for (const wake of picture.waiters.splice(0)) wake();
  }

  /** The window's frame newer than `after`, waiting a little for one; null when the window has no picture. */
  async frame(windowId: number, after: number): Promise<WindowFrame | null> {
    const picture = this.#pictureOf(windowId);
    if (!picture) return null;
    await picture.session;
    if (picture.seq <= after) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, FRAME_WAIT_MS);
        picture.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return picture.seq > after ? { seq: picture.seq, data: picture.data } : { seq: picture.seq };
  }

  /** Passes a person's input on the window's picture to its page. */
  async input(windowId: number, input: PictureInput): Promise<void> {
    const picture = this.#pictureOf(windowId);
    if (!picture) throw new Error(`window ${windowId} is not shown in Chromium`);
    const session = await picture.session;
    const modifiers = input.modifiers ?? 0;
    switch (input.kind) {
      case 'mouse':
        await session.send('Input.dispatchMouseEvent', {
          type: input.type,
          x: input.x,
          y: input.y,
          button: input.button ?? 'none',
          buttons: input.buttons ?? 0,
          clickCount: input.clickCount ?? (input.type === 'mouseMoved' ? 0 : 1),
          modifiers,
        });
        return;
      case 'wheel':
        await session.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: input.x, y: input.y, deltaX: input.deltaX, deltaY: input.deltaY, modifiers });
        return;
      case 'key': {
        // A key that types a character goes down with its text; the others (Enter, arrows, Backspace) without.
        const typing = input.type === 'keyDown' && input.text !== undefined && input.text !== '';
        await session.send('Input.dispatchKeyEvent', {
          type: input.type === 'keyUp' ? 'keyUp' : typing ? 'keyDown' : 'rawKeyDown',
          key: input.key,
          code: input.code,
          windowsVirtualKeyCode: input.keyCode,
          nativeVirtualKeyCode: input.keyCode,
          modifiers,
          ...(typing ? { text: input.text, unmodifiedText: input.text } : {}),
          // Enter also types a line break in a text field.
          ...(input.type === 'keyDown' && input.key === 'Enter' ? { text: '\r', unmodifiedText: '\r', type: 'keyDown' } : {}),
        });
        return;
      }
    }
  }

  /** Lets the browser go: the desktop page's pictures stop. */
  async close(): Promise<void> {
    const client = await this.#client?.catch(() => undefined);
    this.#client = undefined;
    this.#forgetAll();
    clearInterval(this.#sweeper);
    this.#sweeper = undefined;
    client?.closed('closed');
    this.#socket?.close();
    this.#socket = undefined;
  }
}
