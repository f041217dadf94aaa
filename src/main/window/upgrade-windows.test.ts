// The windows of the upgrade flow on the simulated desktop with headless pages: each follows its
// destination, the main panel comes back when a block ends, and the entry points bring the
// blocking window forward.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ShellWindow, app, control } from '@mervo/desktop-shell';
import type { TempStores } from '../atoms/test-support.js';
import { linesWith, logLines, nextTurn } from './test-support.js';

// Runs the watchers of the upgrade flow together over one temporary store. A test sets atoms, the
// destination derived from them changes, and the watchers open or close windows within that same
// call; closed events and what follows from them come on later turns, which the tests await. The
// watchers are installed once and stay for the whole run, so the cleanup must bring the state back
// to neutral before it removes the windows.
vi.mock(import('../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../logger/test-support.js')) }));
vi.mock('../monitoring/index.js', () => ({ sendDatadogLog: vi.fn(() => Promise.resolve()) }));
vi.mock('./provider/rpc-api.js', async () => ({ rpcApi: { ...(await import('./provider/event-bus.js')).rpcEvent } }));
vi.mock('../startup-timing/index.js', () => ({ recordFirstWindowCreate: vi.fn() }));
vi.mock('../services/gpu/index.js', () => ({ getGpuDegradeLevel: vi.fn(() => 0), getGpuFallbackBackgroundColor: vi.fn(() => undefined) }));
vi.mock('../crash/index.js', () => ({ clearSessionAliveMarker: vi.fn(), trackRendererCrash: vi.fn(), trackRendererUnresponsive: vi.fn() }));
vi.mock('../services/shortcut/index.js', () => ({ isShortcutCaptureMode: vi.fn(() => false), probeShortcutConflicts: vi.fn() }));
vi.mock('../services/recording/index.js', () => ({ stopRecording: vi.fn(() => Promise.resolve()) }));
vi.mock('../services/account/index.js', () => ({ fetchMemberProfile: vi.fn(() => Promise.resolve(true)), refreshWorkspaceList: vi.fn(() => Promise.resolve()) }));
vi.mock('./help/index.js', async () => {
  const { ShellWindow: Window } = await import('@mervo/desktop-shell');
  return { createOrFocusHelpWindow: vi.fn(() => Promise.resolve(new Window({ show: true }))) };
});

let stores: TempStores;
let atoms: typeof import('../atoms/index.js');
let state: typeof import('../state/index.js');
let unavailable: typeof import('./unavailable/index.js');
let failed: typeof import('./migration-failed/index.js');
let modal: typeof import('./upgrade-modal/index.js');
let blocking: typeof import('./recording-main/blocking.js');
let monitoring: { sendDatadogLog: ReturnType<typeof vi.fn> };
const openMain = vi.fn();

beforeAll(async () => {
  const { openTempStores } = await import('../atoms/test-support.js');
  stores = await openTempStores({ onboarding: 'done' });
  atoms = await import('../atoms/index.js');
  state = await import('../state/index.js');
  unavailable = await import('./unavailable/index.js');
  failed = await import('./migration-failed/index.js');
  modal = await import('./upgrade-modal/index.js');
  blocking = await import('./recording-main/blocking.js');
  monitoring = (await import('../monitoring/index.js')) as never;
  // The main panel is replaced by a mock at the request registry, so reopening it shows up as a
  // call and adds no window to the lists the tests search.
  (await import('../services/window-requests/index.js')).registerWindowRequests({ openRecordingMainWindowIfNotBlocked: openMain });
  // The first three keep the relative order they have in the app's module list. What the
  // installers return is dropped, so the watchers stay active through all the tests.
  for (const install of [
    modal.initUpgradeModalWatcher,
    failed.initMigrationFailedWatcher,
    unavailable.initUnavailableVersionWatcher,
    blocking.initSwitchingPackageWatcher,
    blocking.initBlockingReleasedWatcher,
  ]) {
    install();
  }
});
afterAll(() => stores.cleanup());
afterEach(async () => {
  // The state is reset before the windows are destroyed: while the destination is still
  // "version-too-old", destroying the unavailable window would make its closed handler open
  // another one.
  state.stateManager.set(atoms.minSupportedVersionAtom, null);
  state.stateManager.set(atoms.clearUpgradeV4StateAtom);
  await nextTurn();
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  await nextTurn();
  // The mocks are cleared last, because the cleanup itself can end a block and so ask for the main
  // panel.
  openMain.mockClear();
  monitoring.sendDatadogLog.mockClear();
  logLines.length = 0;
});

const destination = () => state.stateManager.get(atoms.upgradeDestinationAtom);
/**
 * Matches the page's folder in the URL, so a window is found by what it has loaded and not through
 * any module's own reference.
 */
const windowNamed = (name: string) => ShellWindow.getAllWindows().find((window) => window.webContents.getURL().includes(`/window/${name}/`));
const queryOf = (window: ShellWindow | undefined) => Object.fromEntries(new URL(window!.webContents.getURL()).searchParams);
/**
 * One turn may not be enough: a closed event arrives on a later turn, and its handler can put its
 * work off by a further one.
 */
const turns = async (n = 3) => {
  for (let i = 0; i < n; i += 1) await nextTurn();
};

describe('the version-too-old window', () => {
  it('replaces every window, and comes back when closed while the version is still too old', async () => {
    // An unrelated window, there to show that closeAllWindows runs when no unavailable window is
    // alive yet.
    const other = new ShellWindow({ show: true });
    state.stateManager.set(atoms.minSupportedVersionAtom, '99.0.0');
    expect(destination()).toBe('version-too-old');
    expect(other.isDestroyed()).toBe(true);
    const first = windowNamed('unavailable')!;
    expect(queryOf(first)).toEqual({ type: 'version-too-old', currentVersion: app.getVersion(), minVersion: '99.0.0' });
    expect(first.isAlwaysOnTop()).toBe(true);

    first.close();
    // The closed handler defers the reopening with afterCurrentStep, so the new window exists only
    // some turns after the close.
    await turns();
    const again = windowNamed('unavailable');
    expect(again).toBeDefined();
    expect(again).not.toBe(first);
    expect(queryOf(again)).toMatchObject({ type: 'version-too-old' });

    // The minimum is lowered: the window goes and is not brought back.
    state.stateManager.set(atoms.minSupportedVersionAtom, '0.0.1');
    // Waiting here gives a wrong reopening time to happen. closeUnavailableWindow clears the
    // reference before it closes, so the deferred handler finds that its window is no longer the
    // current one and stops.
    await turns();
    expect(windowNamed('unavailable')).toBeUndefined();
    expect(openMain).toHaveBeenCalled();
  });

  it('re-targets an open crash-loop window, which "idle" then leaves alone', () => {
    const crash = unavailable.createOrFocusUnavailableWindow({ type: 'crash-loop' });
    state.stateManager.set(atoms.minSupportedVersionAtom, '99.0.0');
    // An unavailable window that is alive skips closeAllWindows, so the same window is kept and
    // only its cause changes.
    expect(windowNamed('unavailable')).toBe(crash);
    state.stateManager.set(atoms.minSupportedVersionAtom, null);
    // Its cause is now "version-too-old", so it closes when that destination ends, although it was
    // opened for a crash loop.
    expect(crash.isDestroyed()).toBe(true);
    const loop = unavailable.createOrFocusUnavailableWindow({ type: 'crash-loop', systemVersion: '' });
    // An empty systemVersion is left out of the query instead of appearing as a blank parameter.
    expect(queryOf(loop)).toEqual({ type: 'crash-loop' });
    // Leaving or never reaching "version-too-old" closes only a window of that cause, so this
    // change of destination does not touch the crash-loop window.
    state.stateManager.set(atoms.showV3UpgradeEntryAtom, true);
    expect(loop.isDestroyed()).toBe(false);
  });
});

describe('the migration-failed window', () => {
  it('hides for support and comes back when the support window closes, without a second log', async () => {
    state.stateManager.set(atoms.migrationStatusAtom, 'failed');
    const window = windowNamed('migration-failed')!;
    // Other events go through the same mock, so the calls are filtered by event name, the second
    // argument.
    const viewed = () => monitoring.sendDatadogLog.mock.calls.filter((call) => call[1] === 'migration_blocker_viewed');
    expect(viewed()).toHaveLength(1);
    await failed.collapseMigrationFailedWindowForSupport('help');
    expect(window.isVisible()).toBe(false);
    // Only two windows exist at this point, so the one that is not the migration-failed window
    // must be the help window.
    const help = ShellWindow.getAllWindows().find((candidate) => candidate !== window)!;
    help.close();
    await turns();
    expect(window.isVisible()).toBe(true);
    // Still one entry: coming back from support shows the hidden window again and does not count
    // as a new view.
    expect(viewed()).toHaveLength(1);
  });

  it('goes when the destination changes, and its closing opens the main panel', async () => {
    state.stateManager.set(atoms.migrationStatusAtom, 'failed');
    const window = windowNamed('migration-failed')!;
    state.stateManager.set(atoms.migrationStatusAtom, 'unknown');
    expect(window.isDestroyed()).toBe(true);
    // The window is destroyed within the set call, but the main panel is asked for only after its
    // closing has been handled on a later turn.
    await turns();
    expect(openMain).toHaveBeenCalled();
  });
});

describe('the main panel and the blocking windows', () => {
  it('is not reopened when a block ends in ready-to-restart', async () => {
    const profile = (tag: string) => ({ basic: { user_id: 'u', id_hash: 'h', version_tag: tag } }) as never;
    // With this profile and a downloaded package in place, "running" leads to migrating and
    // "succeeded" then leads to ready-to-restart.
    state.stateManager.set(atoms.accountProfileAtom, profile('v4'));
    state.stateManager.set(atoms.packageStatusAtom, 'downloaded');
    state.stateManager.set(atoms.migrationStatusAtom, 'running');
    expect(destination()).toBe('migrating');
    await turns();
    // Forgets calls made on the way here, so the last check covers only the step out of migrating.
    openMain.mockClear();
    state.stateManager.set(atoms.migrationStatusAtom, 'succeeded');
    expect(destination()).toBe('ready-to-restart');
    await turns();
    // The log line proves that the watcher ran and chose to skip; without it, the missing call
    // could also mean that nothing had happened yet.
    expect(linesWith('destination is ready-to-restart, skip reopening recording-main (restart pending)')).toHaveLength(1);
    expect(openMain).not.toHaveBeenCalled();
    // The shared cleanup does not set the account profile by name, so the test puts it back
    // itself.
    state.stateManager.set(atoms.accountProfileAtom, null);
  });

  it('brings a minimised blocking window forward, taking the focus on macOS when asked', async () => {
    state.stateManager.set(atoms.migrationStatusAtom, 'failed');
    const window = windowNamed('migration-failed')!;
    window.minimize();
    blocking.focusCurrentBlockingWindow({ stealAppFocus: true });
    await turns();
    expect(window.isMinimized()).toBe(false);
    expect(window.isFocused()).toBe(true);
    // The list of focus requests is not emptied between tests, so only the latest entry is looked
    // at.
    expect(control.appFocusRequests.at(-1)).toMatchObject({ steal: true });
  });

  it('does nothing for a destination that does not block', () => {
    // Compared with the count taken beforehand, because earlier tests may have left requests in
    // the list.
    const before = control.appFocusRequests.length;
    blocking.focusCurrentBlockingWindow({ stealAppFocus: true });
    expect(control.appFocusRequests).toHaveLength(before);
  });
});

describe('the upgrade modal', () => {
  it('opens from the banner only while the upgrade is offered, and closes when the offer ends', () => {
    // No upgrade is offered yet, so the click has to be ignored and leave no reference behind.
    modal.openUpgradeModalFromBannerClick();
    expect(modal.getUpgradeModalWindow()).toBeNull();
    state.stateManager.set(atoms.showV3UpgradeEntryAtom, true);
    expect(destination()).toBe('show-v3-entry');
    modal.openUpgradeModalFromBannerClick();
    const window = modal.getUpgradeModalWindow()!;
    expect(window.getBounds()).toMatchObject({ width: 708, height: 604 });
    state.stateManager.set(atoms.upgradeTriggerAtom, 'pending');
    expect(window.isDestroyed()).toBe(true);
    // The reference is already null without waiting a turn, because closeUpgradeModalWindow clears
    // it itself instead of relying on the closed event.
    expect(modal.getUpgradeModalWindow()).toBeNull();
  });
});
