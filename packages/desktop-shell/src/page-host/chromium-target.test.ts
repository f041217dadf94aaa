// The helper's side of one window's page over a fake DevTools pipe: the messages Chromium writes are
// handed to the client as the helper reads them, several in one read when the helper was busy.
import { describe, expect, it } from 'vitest';
import { CdpClient, type CdpMessage } from './cdp-connection.js';
import type { HelperEvent } from './chromium-protocol.js';
import { ChromiumTarget, type TargetBrowser } from './chromium-target.js';

const SESSION = 'P1';
const FRAME = 'F1';

/** Lets every promise continuation that can run, run (as between two reads of the pipe). */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function world() {
  const written: CdpMessage[] = [];
  const client = new CdpClient();
  client.connect((message) => written.push(message));
  const events: HelperEvent[] = [];
  const browser: TargetBrowser = {
    browserSession: client.browser,
    origin: 'http://127.0.0.1:1',
    bridgeScript: undefined,
    shuttingDown: false,
    acquireTarget: () =>
      Promise.resolve({ targetId: 'T1', session: client.session(SESSION), windowId: 1, mainFrameId: FRAME, minimized: false, close: () => Promise.resolve() }),
    closeTarget: () => Promise.resolve(),
    emit: (event) => events.push(event),
    forget: () => undefined,
  };
  const target = new ChromiumTarget(browser, 7, 1, { x: 0, y: 0, width: 300, height: 200 }, undefined);
  /** One read of the pipe: each message handled in turn, nothing awaited in between. */
  const read = (...messages: CdpMessage[]) => {
    for (const message of messages) client.deliver(message);
  };
  const navigations = () => written.filter((message) => message.method === 'Page.navigate');
  const answer = (navigate: CdpMessage, loaderId: string): CdpMessage => ({ id: navigate.id, sessionId: SESSION, result: { frameId: FRAME, loaderId } });
  /** What Chromium writes when a document of the main frame has loaded. */
  const loaded = (loaderId: string): CdpMessage[] => [
    { method: 'Page.lifecycleEvent', sessionId: SESSION, params: { frameId: FRAME, loaderId, name: 'load', timestamp: 1 } },
    { method: 'Page.loadEventFired', sessionId: SESSION, params: { timestamp: 1 } },
  ];
  /** What Chromium writes when the main frame has committed a document. */
  const committed = (loaderId: string, url: string): CdpMessage => ({ method: 'Page.frameNavigated', sessionId: SESSION, params: { frame: { id: FRAME, loaderId, url } } });
  const finished = () => events.filter((event) => event.type === 'finished');
  return { target, events, read, navigations, answer, loaded, committed, finished };
}

/** The world once its page has been sent to each address in turn (index.html by default). */
async function navigated(...urls: string[]) {
  const seen = world();
  await settle();
  for (const url of urls.length > 0 ? urls : ['http://127.0.0.1:1/index.html']) {
    seen.target.goto(url);
    await settle();
  }
  return seen;
}

describe("a Chromium window's page in the helper", () => {
  it('finishes a load whose document loaded in the same read as the answer to its navigation', async () => {
    const { read, navigations, answer, loaded, finished } = await navigated();
    const [navigate] = navigations();
    expect(navigate.params).toMatchObject({ url: 'http://127.0.0.1:1/index.html', frameId: FRAME });

    read(answer(navigate, 'L1'), ...loaded('L1'));
    await settle();
    expect(finished()).toEqual([{ type: 'finished', pageId: 7, url: '' }]);
  });

  it('finishes a load whose document loaded before the answer to its navigation came', async () => {
    const { read, navigations, answer, loaded, finished } = await navigated();
    read(...loaded('L1'), answer(navigations()[0], 'L1'));
    await settle();
    expect(finished()).toHaveLength(1);
  });

  it('waits for its own document: the load of the document before it does not finish it', async () => {
    const { read, navigations, answer, loaded, finished } = await navigated();
    read(answer(navigations()[0], 'L2'));
    await settle();
    read(...loaded('L1'));
    await settle();
    expect(finished()).toEqual([]);

    read(...loaded('L2'));
    await settle();
    expect(finished()).toHaveLength(1);
  });

  it('finishes a load at the document the page went on to by itself before its first one loaded', async () => {
    const { read, navigations, answer, loaded, committed, finished } = await navigated();
    read(answer(navigations()[0], 'L1'));
    await settle();
    // The page's script replaces the document while it loads (its request was let through).
    read(committed('L2', 'http://127.0.0.1:1/next.html'));
    read(...loaded('L2'));
    await settle();
    expect(finished()).toEqual([{ type: 'finished', pageId: 7, url: 'http://127.0.0.1:1/next.html' }]);
  });

  it('finishes it too when the page went on in the same read as the answer to the navigation', async () => {
    const { read, navigations, answer, loaded, committed, finished } = await navigated();
    read(committed('L1', 'http://127.0.0.1:1/index.html'), answer(navigations()[0], 'L1'), committed('L2', 'http://127.0.0.1:1/next.html'));
    await settle();
    read(...loaded('L2'));
    await settle();
    expect(finished()).toEqual([{ type: 'finished', pageId: 7, url: 'http://127.0.0.1:1/next.html' }]);
  });

  it('drops a load replaced by a newer one before Chromium answered it, and still finishes the page’s own loads after', async () => {
    const { read, navigations, answer, loaded, finished } = await navigated('http://127.0.0.1:1/first.html', 'http://127.0.0.1:1/second.html');
    const [first, second] = navigations();
    read(answer(first, 'L1'));
    await settle();
    read(answer(second, 'L2'), ...loaded('L2'));
    await settle();
    expect(finished()).toHaveLength(1);

    // A navigation of the page's own (a link) finishes at its load.
    read(...loaded('L3'));
    await settle();
    expect(finished()).toHaveLength(2);
  });
});
