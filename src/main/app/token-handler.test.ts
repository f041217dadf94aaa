// The pages' hand-over of a left token reaches the account side once the token handler has started:
// the real bridge in headless pages, real stores and the cloud stand-in on loopback.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HeadlessPageHost, ShellWindow, app, control, type PageStorage } from '@mervo/desktop-shell';
import { SEED } from '@mervo/cloud-stub';
import { bridgePageScript, type BridgedPage } from '../../page-bridge/test-support.js';
import { linesWith } from '../logger/test-support.js';
import { settle, startAccountWorld, type AccountWorld } from '../services/account/test-support.js';

// Keeps the real logger module and replaces the exports the test support also has, so that
// linesWith finds what the account code logs.
vi.mock(import('../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../logger/test-support.js')) }));
vi.mock('../services/analytics/index.js', () => ({ sendEvent: vi.fn(), updateWorkspace: vi.fn() }));
vi.mock('../monitoring/index.js', () => ({ sendDatadogLog: vi.fn(() => Promise.resolve()) }));
// The event bus is the real one, and only the logger of the page interface is a stub.
vi.mock('../window/provider/rpc-api.js', async () => ({
  rpcApi: { ...(await import('../window/provider/event-bus.js')).rpcEvent, logger: vi.fn() },
}));

/** The pages' storage; the runtime's own fetch is kept, so the loopback cloud answers. */
class MemoryStorage implements PageStorage {
  /**
   * A map keeps the order of insertion, which gives key(index) a stable meaning while nothing is
   * added or removed.
   */
  readonly #items = new Map<string, string>();
  get length(): number {
    return this.#items.size;
  }
  /**
   * An index past the end gives undefined, turned into the null that web storage answers.
   */
  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null;
  }
  /**
   * Only a missing key becomes null; a stored empty text is returned as it is.
   */
  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.#items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.#items.delete(key);
  }
  clear(): void {
    this.#items.clear();
  }
}

let world: AccountWorld;
let windows: typeof import('../window/index.js');
const pages: BridgedPage[] = [];
/**
 * One storage for all pages, as for pages of one origin: what the first page removes is gone for
 * the second.
 */
const localStorage = new MemoryStorage();
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeAll(async () => {
  world = await startAccountWorld();
  windows = await import('../window/index.js');
  // Must be in place before the first window is created, since the host supplies the script that
  // runs in each page.
  control.setPageHost(new HeadlessPageHost({ scriptFor: () => bridgePageScript(pages, localStorage) }));
  // As in the core, closing the last window does not quit the app.
  app.on('window-all-closed', () => undefined);
});
afterAll(async () => {
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  // Gives the destroyed windows one turn to finish before the world they use is taken down.
  await nextTurn();
  await world.cleanup();
});

async function openPage(windowName: string): Promise<void> {
  windows.createWindowBase({ windowName, windowOptions: { width: 200, height: 100 } });
  await nextTurn();
  // The newest page is the one just opened. Its own error is thrown again, so a failing bridge
  // script shows up here and not as a later timeout.
  const page = pages.at(-1)!;
  if (page.error) throw page.error;
}

describe('startTokenHandler', () => {
  it('signs in with the token a page hands over at its first load, once; later loads hand over null', async () => {
    // These modules are imported here, after beforeAll has started the account world, and not at
    // the top of the test module.
    const { stateManager } = await import('../state/index.js');
    const { authTokenAtom, userInfoAtom } = await import('../atoms/index.js');
    const { safeGetUserConfigStore } = await import('../store/index.js');
    const { startTokenHandler } = await import('./token-handler.js');
    const legacyToken = `bearer ${world.cloud.account.createSession(SEED.users.ada).accessToken}`;
    localStorage.setItem('authToken', legacyToken);

    // Both handlers are installed before a page opens, because the hand-over comes with the page's
    // load.
    windows.installSyncInfoHandler();
    startTokenHandler();
    await openPage('recording-main');
    // The sign-in goes on after the page has loaded, over loopback requests, so the checks wait
    // for its last log line.
    await settle(() => linesWith('doWhenHasUT: startup complete').length > 0);

    expect(stateManager.get(authTokenAtom)).toBe(legacyToken);
    expect(stateManager.get(userInfoAtom)?.data_user.id).toBe(SEED.users.ada);
    expect(safeGetUserConfigStore('compatibleRecord')).toMatchObject({ '1.1.0-alpha.0': true });
    // The page has removed its copy, which is why a later load has nothing left to hand over.
    expect(localStorage.getItem('authToken')).toBeNull();

    await openPage('setting');
    // Still a single line after the second page: its null hand-over neither completes another
    // migration nor starts the session again.
    expect(linesWith('token migration completed').map((line) => line.context)).toEqual([{ hadToken: true }]);
    expect(linesWith('doWhenHasUT: startup complete')).toHaveLength(1);
    expect(stateManager.get(authTokenAtom)).toBe(legacyToken);
  });
});
