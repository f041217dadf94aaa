/*
 * Tests the addresses that jumpToWebLogin and openWebPage hand to the shell, and the check on
 * webHostAtom that guards their base address. State lives in temporary stores, opened once for the
 * file, and the modules that use it are imported only afterwards. Before each test the host,
 * account and workspace are set back to known values, so a test sets up just the session it needs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { control } from '@mervo/desktop-shell';
import type { TempStores } from '../../atoms/test-support.js';
import { linesWith, resetLogLines } from '../../logger/test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
// The fixed hash is what appears as desktop_uuid in every expected address.
vi.mock('../system-info/index.js', () => ({ getSystemInfo: vi.fn(() => Promise.resolve({ encryptUuid: 'hash-1' })) }));

const WEB = 'https://web.example.test';

let stores: TempStores;
/**
 * Typed through import() types, which load nothing at run time; a static import would evaluate the
 * module before beforeAll has opened the stores.
 */
let pages: typeof import('./web-pages.js');
let stateManager: typeof import('../../state/index.js')['stateManager'];
let atoms: typeof import('../../atoms/index.js');

beforeAll(async () => {
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores();
  await stores.openEncrypted();
  pages = await import('./web-pages.js');
  ({ stateManager } = await import('../../state/index.js'));
  atoms = await import('../../atoms/index.js');
});
afterAll(() => stores.cleanup());

beforeEach(() => {
  stateManager.set(atoms.webHostAtom, WEB);
  stateManager.set(atoms.accountProfileAtom, null);
  stateManager.set(atoms.currentWorkspaceIdAtom, null);
});
afterEach(() => {
  control.reset();
  resetLogLines();
});

const opened = () => control.opened.map((record) => record.target);
/**
 * The space in the user id is deliberate: it shows up as 'u+9' and so proves that values are
 * encoded.
 */
const signIn = () => stateManager.set(atoms.accountProfileAtom, { basic: { user_id: 'u 9', id_hash: 'h', version_tag: 'v0' } });

describe('jumpToWebLogin', () => {
  // Of these two scenes only onboarding adds a position to the address.
  it.each([
    ['onboarding', `${WEB}/launch-desktop?from=desktop&desktop_uuid=hash-1&position=onboarding`],
    ['recording-main', `${WEB}/launch-desktop?from=desktop&desktop_uuid=hash-1`],
  ])('from %s opens the desktop sign-in page', async (scene, address) => {
    await pages.jumpToWebLogin(scene);
    expect(opened()).toEqual([address]);
  });
});

describe('openWebPage', () => {
  it('puts the fixed keys first, the session\'s when known, then the caller\'s, a repeated name keeping its place', async () => {
    signIn();
    stateManager.set(atoms.currentWorkspaceIdAtom, 'ws-1');
    // 'from' already holds 'desktop' in first place, so 'banner' replaces the value there, while
    // the new name 'tab' goes to the end.
    await pages.openWebPage('/notes', { tab: 'all items', from: 'banner' });
    expect(opened()).toEqual([`${WEB}/notes?from=banner&desktop_uuid=hash-1&user_id=u+9&workspace_id=ws-1&tab=all+items`]);
    expect(linesWith('openWebPage')[0]?.context).toEqual({ url: opened()[0] });
  });

  it('while signed out and without a workspace sends neither', async () => {
    await pages.openWebPage('/pricing');
    expect(opened()).toEqual([`${WEB}/pricing?from=desktop&desktop_uuid=hash-1`]);
  });

  // Each path, written straight after the host, changes where the address leads: '@' turns the web
  // host into user info before another host, the leading dot extends the host name, and ':8443'
  // selects another port.
  it.each(['@evil.example/x', '.evil.example/x', ':8443/x'])('refuses a path that leads off the web app (%s)', async (path) => {
    await expect(pages.openWebPage(path)).rejects.toThrow('refused to open an address outside the web app');
    expect(opened()).toEqual([]);
  });
});

describe('the web address', () => {
  // The cases cover other schemes, a host without a scheme, an empty value, and a scheme without a
  // host.
  it.each(['javascript:alert(1)//', 'file:///etc', 'ms-settings:', 'web.example.test', '', 'https://'])('refuses %j on write and keeps the one it had', (value) => {
    // The set call is wrapped in a function because it throws synchronously; the read that follows
    // proves the rejected value was not stored.
    expect(() => stateManager.set(atoms.webHostAtom, value)).toThrow('webHost must be an absolute http or https address');
    expect(stateManager.get(atoms.webHostAtom)).toBe(WEB);
  });

  // Plain http and an explicit port are both accepted, which a local server needs.
  it.each(['http://127.0.0.1:4580', 'https://web.other.example'])('takes %s', (value) => {
    stateManager.set(atoms.webHostAtom, value);
    expect(stateManager.get(atoms.webHostAtom)).toBe(value);
  });

  // Unlike the empty string, which is refused, null is a valid write that removes the override.
  it('goes back to the build\'s default on null', async () => {
    const { regionConfig } = await import('../../region-config.js');
    stateManager.set(atoms.webHostAtom, null);
    expect(stateManager.get(atoms.webHostAtom)).toBe(regionConfig.webHost);
  });
});
