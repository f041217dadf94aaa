/*
 * Checks how proxy rules are parsed, and that netFetch obeys the settings and the environment. A
 * local proxy records each tunnel asked of it and refuses it, so the list of tunnels tells which
 * way a request went without reaching an outside host. The tests of the second group share that
 * list, the stores and the proxy setting, so each one puts the setting back to null.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStubServer, type StubServer } from '@mervo/cloud-stub';
import type { TempStores } from '../atoms/test-support.js';
import { parseProxyRules } from './net-fetch.js';

// The test logger's exports are spread last, so they replace those of the same name and the rest
// of the module stays real.
vi.mock(import('../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../logger/test-support.js')) }));

describe('parseProxyRules', () => {
  // Addresses come out in normalised form: port 80 disappears because it is the default of http,
  // while 443 stays on an http proxy. Rules with only SOCKS or direct entries give no proxy.
  it.each([
    ['proxy.corp:8080', { httpProxy: 'http://proxy.corp:8080/', httpsProxy: 'http://proxy.corp:8080/' }],
    ['http=a.corp:80;https=b.corp:443', { httpProxy: 'http://a.corp/', httpsProxy: 'http://b.corp:443/' }],
    ['https://secure.corp:8443', { httpProxy: 'https://secure.corp:8443/', httpsProxy: 'https://secure.corp:8443/' }],
    ['socks5://s.corp:1080;direct://', {}],
    ['', {}],
  ])('%s', (rules, expected) => {
    expect(parseProxyRules(rules)).toEqual(expected);
  });
});

describe('the core network fetch', () => {
  let stores: TempStores;
  // A proxy that notes every tunnel asked of it and refuses it.
  const tunnels: string[] = [];
  const proxy = http.createServer();
  // Node emits this event for a CONNECT request, whose url is the bare host and port, such as
  // 'api.example.invalid:443'.
  proxy.on('connect', (request, socket) => {
    tunnels.push(request.url ?? '');
    socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
  });
  let proxyUrl: string;
  let direct: StubServer;
  beforeAll(async () => {
    const { openTempStores } = await import('../atoms/test-support.js');
    stores = await openTempStores();
    await stores.openEncrypted();
    // Port 0 lets the system pick a free one, which can be read only once the server is listening.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
    direct = await startStubServer({ routes: [{ method: 'GET', path: '/x', handle: () => ({ body: { status: 0 } }) }] });
  });
  afterAll(async () => {
    proxy.close();
    await direct.close();
    stores.cleanup();
  });

  it('sends through the proxy of the settings, but never traffic to the local machine', async () => {
    const { stateManager } = await import('../state/index.js');
    const { networkProxyAtom } = await import('../atoms/index.js');
    const { netFetch } = await import('./net-fetch.js');
    stateManager.set(networkProxyAtom, proxyUrl);
    // A name under .invalid never resolves, so a direct request would reject as well; the recorded
    // tunnel is what proves the proxy was used.
    await expect(netFetch('https://api.example.invalid/ping', {})).rejects.toThrow();
    expect(tunnels).toEqual(['api.example.invalid:443']);
    expect((await netFetch(`${direct.url}/x`, {})).status).toBe(200);
    expect(tunnels).toHaveLength(1);
    stateManager.set(networkProxyAtom, null);
  });

  it('follows the proxy of the environment when the settings name none, and goes direct without either', async () => {
    const { netFetch } = await import('./net-fetch.js');
    // The previous test left its tunnel in the shared list.
    tunnels.length = 0;
    expect((await netFetch(`${direct.url}/x`, {})).status).toBe(200);
    vi.stubEnv('HTTPS_PROXY', proxyUrl);
    try {
      // The dispatcher is made once per rules: other rules make the next one read the environment.
      const { stateManager } = await import('../state/index.js');
      const { networkProxyAtom } = await import('../atoms/index.js');
      stateManager.set(networkProxyAtom, 'direct://');
      await expect(netFetch('https://api.example.invalid/ping', {})).rejects.toThrow();
      expect(tunnels).toEqual(['api.example.invalid:443']);
      stateManager.set(networkProxyAtom, null);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
