/*
 * Checks when the page turns online events into requests to the core, and which ones it makes for
 * a given token and user record. Events are fired at a plain EventTarget passed in place of
 * window, and the fake clock decides when the wait ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeCore, type FakeCore } from './test-support.js';

let core: FakeCore;
let network: EventTarget;

beforeEach(() => {
  vi.useFakeTimers();
  network = new EventTarget();
});
afterEach(() => {
  core.uninstall();
  vi.useRealTimers();
});

async function startPage(values: Record<string, unknown>) {
  vi.resetModules();
  core = installFakeCore({ values });
  (await import('../state/index.js')).startBatchListener();
  (await import('./network-recovery.js')).initNetworkRecoveryHandlers(network);
}

const online = () => network.dispatchEvent(new Event('online'));
/**
 * Narrows the core's calls to the two recovery operations, keeping their order.
 */
const asked = () => core.calls.map((call) => call.name).filter((name) => name === 'refreshUserSession' || name === 'onNetworkRecovery');

describe('network recovery', () => {
  it('answers three online events 500 ms apart once, one second after the third', async () => {
    await startPage({ authToken: 'bearer ut', userInfo: { data_user: { id: 'u' } } });
    online();
    await vi.advanceTimersByTimeAsync(500);
    online();
    await vi.advanceTimersByTimeAsync(500);
    online();
    // This is 1999 ms after the first event; had later events not restarted the wait, a request
    // would already have gone out at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(asked()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toEqual(['onNetworkRecovery']);
  });

  // Only a token without a user record asks for a session refresh, and that comes ahead of the
  // recovery call.
  it.each([
    ['a token but no user record', { authToken: 'bearer ut', userInfo: null }, ['refreshUserSession', 'onNetworkRecovery']],
    ['a user record', { authToken: 'bearer ut', userInfo: { data_user: { id: 'u' } } }, ['onNetworkRecovery']],
    ['no token', { authToken: '', userInfo: null }, ['onNetworkRecovery']],
  ])('with %s asks the core for %j', async (_name, values, operations) => {
    await startPage(values);
    online();
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked()).toEqual(operations);
  });
});
