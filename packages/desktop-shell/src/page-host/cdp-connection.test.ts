/*
 * Checks how one DevTools pipe is shared between the shell's own client and an outside driver. The
 * router tests run in memory: requests are read from the list of written messages, and the test
 * plays Chromium by feeding replies and events to `receive`. A reply must therefore reuse the id
 * found on the wire, not the id the client chose. The last test opens real WebSocket connections
 * to the driver endpoint instead.
 */
import { describe, expect, it } from 'vitest';
import { CdpClient, CdpRouter, type CdpMessage, type CdpPeer } from './cdp-connection.js';

/** The router over a fake pipe: what it wrote, and a way to answer as Chromium. */
function world() {
  const written: CdpMessage[] = [];
  const client = new CdpClient();
  const router = new CdpRouter((message) => written.push(message), client);
  // Client and router need each other: the router takes the client when constructed, so the
  // client's way out can only be connected afterwards.
  client.connect((message) => router.sendPrimary(message));
  const driverGot: CdpMessage[] = [];
  const driver: CdpPeer & { closedWith?: string } = {
    deliver: (message) => driverGot.push(message),
    closed(reason) {
      this.closedWith = reason;
    },
  };
  const last = () => written.at(-1)!;
  /** Adds the driver and answers its browser-session attach with "B1". */
  const connectDriver = () => {
    router.addDriver(driver);
    // Adding a driver makes the router send this attach request on its own, with an id of its
    // choosing, so the answer has to copy that id.
    const attach = last();
    expect(attach.method).toBe('Target.attachToBrowserTarget');
    router.receive({ id: attach.id, result: { sessionId: 'B1' } });
  };
  return { written, client, router, driver, driverGot, last, connectDriver };
}

describe('the DevTools router', () => {
  it('renumbers requests on the wire and answers each client with its own id', async () => {
    const { client, router, driver, driverGot, written, connectDriver } = world();
    connectDriver();
    // Not awaited here: the reply is only fed in further down, and waiting now would hang the
    // test.
    const mine = client.browser.send('Browser.getVersion');
    router.fromDriver(driver, { id: 1, method: 'Browser.getVersion' });
    const [ownWire, driverWire] = written.slice(-2);
    // As many distinct ids as messages means that no wire id was used twice, the attach request
    // included.
    expect(new Set(written.map((message) => message.id)).size).toBe(written.length);
    // The driver's browser-level request goes through its own browser session.
    expect(driverWire.sessionId).toBe('B1');

    // The replies come in the opposite order to the requests, so matching by arrival would swap
    // the two products. The driver must get back its own id 1, without the session "B1" that the
    // wire reply carried.
    router.receive({ id: driverWire.id, sessionId: 'B1', result: { product: 'driver' } });
    router.receive({ id: ownWire.id, result: { product: 'own' } });
    await expect(mine).resolves.toEqual({ product: 'own' });
    expect(driverGot).toEqual([{ id: 1, result: { product: 'driver' } }]);
  });

  it("hands events to the client whose session they name, and keeps a driver off the helper's sessions", () => {
    const { client, router, driver, driverGot, written, connectDriver } = world();
    const ownEvents: string[] = [];
    client.browser.on('Target.targetCreated', () => ownEvents.push('root'));
    client.session('P0').on('Runtime.consoleAPICalled', () => ownEvents.push('P0'));
    connectDriver();

    // Sessions the driver attached, by reply and by auto-attach, are the driver's.
    router.fromDriver(driver, { id: 2, method: 'Target.attachToTarget', params: { targetId: 't1', flatten: true } });
    // Ownership passes along a chain: this reply gives D1 to the driver, and the next event,
    // arriving on D1, gives it D2 as well.
    router.receive({ id: written.at(-1)!.id, sessionId: 'B1', result: { sessionId: 'D1' } });
    router.receive({ method: 'Target.attachedToTarget', sessionId: 'D1', params: { sessionId: 'D2' } });
    router.receive({ method: 'Runtime.consoleAPICalled', sessionId: 'D2', params: {} });
    router.receive({ method: 'Target.targetCreated', sessionId: 'B1', params: {} });
    // Events of no session, and of the helper's own sessions, are the helper's.
    router.receive({ method: 'Target.targetCreated', params: {} });
    router.receive({ method: 'Runtime.consoleAPICalled', sessionId: 'P0', params: {} });

    expect(ownEvents).toEqual(['root', 'P0']);
    // Replies have no method, hence the placeholder. The answer to the router's own attach is not
    // in the list, and the event on B1 reaches the driver with its session removed.
    expect(driverGot.map((message) => [message.method ?? 'reply', message.sessionId])).toEqual([
      ['reply', undefined],
      ['Target.attachedToTarget', 'D1'],
      ['Runtime.consoleAPICalled', 'D2'],
      ['Target.targetCreated', undefined],
    ]);

    // The unchanged count shows that the router answers this request itself: nothing goes to
    // Chromium, and the error carries the driver's id 3.
    const before = written.length;
    router.fromDriver(driver, { id: 3, method: 'Runtime.evaluate', sessionId: 'P0', params: { expression: '1' } });
    expect(written).toHaveLength(before);
    expect(driverGot.at(-1)).toEqual({ id: 3, error: { code: -32001, message: 'Session with given id not found: P0' } });
  });

  it("lets go of a session of the helper's once Chromium says it is detached", () => {
    const { client, router } = world();
    const seen: string[] = [];
    client.session('P1').on('Runtime.consoleAPICalled', () => seen.push('P1'));
    router.receive({ method: 'Runtime.consoleAPICalled', sessionId: 'P1', params: {} });
    // The detached session is named in the params, while the event itself belongs to no session.
    // The same console event is sent before and after it, and only the first may be seen.
    router.receive({ method: 'Target.detachedFromTarget', params: { sessionId: 'P1', targetId: 't1' } });
    router.receive({ method: 'Runtime.consoleAPICalled', sessionId: 'P1', params: {} });
    expect(seen).toEqual(['P1']);
  });

  it('detaches what a driver attached when it goes, so no target waits for it', () => {
    const { router, driver, written, connectDriver } = world();
    connectDriver();
    router.receive({ method: 'Target.attachedToTarget', sessionId: 'B1', params: { sessionId: 'D1' } });
    router.removeDriver(driver);
    // The order counts: D1, which was attached through B1, is let go before B1 itself.
    expect(written.slice(-2).map((message) => [message.method, message.params?.sessionId])).toEqual([
      ['Target.detachFromTarget', 'D1'],
      ['Target.detachFromTarget', 'B1'],
    ]);
    // Its late events reach nobody's session.
    router.receive({ method: 'Runtime.consoleAPICalled', sessionId: 'D1', params: {} });
  });

  it('fails what waits, and what comes later, once Chromium is gone', async () => {
    const { client, router, driver } = world();
    const waiting = client.browser.send('Browser.getVersion');
    router.close('chromium ended (code 0)');
    // The error puts the method in front of the reason, so it tells which request failed.
    await expect(waiting).rejects.toThrow('Browser.getVersion: chromium ended (code 0)');
    await expect(client.browser.send('Target.getTargets')).rejects.toThrow('chromium ended (code 0)');
    // A driver that arrives after the end is told the reason at once through `closed`.
    router.addDriver(driver);
    expect(driver.closedWith).toBe('chromium ended (code 0)');
  });
});

describe('the driver endpoint', () => {
  it('lets in only a connection that names its secret path', async () => {
    const { DriverEndpoint } = await import('./cdp-driver-endpoint.js');
    const { WebSocket } = await import('ws');
    const { router, written } = world();
    const endpoint = await DriverEndpoint.start(router);
    // Resolves on failure too, with the error's text, so that a refused connection can be compared
    // like a successful one.
    const open = (url: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(url);
        ws.once('open', () => {
          ws.close();
          resolve('open');
        });
        ws.once('error', (error) => resolve(error.message));
      });
    try {
      // Keeping the endpoint's own host and port leaves the path as the only difference between
      // the two attempts.
      const { origin } = new URL(endpoint.url);
      expect(await open(`${origin}/devtools/browser/guess`)).toBe('Unexpected server response: 404');
      // An empty list means the refused connection was not added as a driver, since adding one
      // writes an attach request.
      expect(written).toHaveLength(0);
      expect(await open(endpoint.url)).toBe('open');
      expect(written.at(-1)?.method).toBe('Target.attachToBrowserTarget');
    } finally {
      // Runs even when an expectation fails, so the endpoint does not outlive the test.
      await endpoint.close();
    }
  });
});
