// The road of a migration in the real core against the cloud stand-in, headless: a gate code puts
// the account into "migrating", the migrating tip replaces every window, the status is polled every
// 5 s to success, the identity turns "v4", the feed moves to the new version's folder, the package
// is downloaded and verified, and at "ready-to-restart" it is installed. A failed migration brings
// the migration-failed window instead.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SEED } from '@mervo/cloud-stub';
import type { CloudWorld } from '../api/test-support.js';

// The real logger stays underneath, with the exports of the test support laid over it.
vi.mock(import('../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../logger/test-support.js')) }));
vi.mock('../monitoring/index.js', () => ({ sendDatadogLog: vi.fn(() => Promise.resolve()) }));
// Only the event bus remains of the page interface, and it is the real one, so state changes still
// travel over it.
vi.mock('../window/provider/rpc-api.js', async () => ({ rpcApi: { ...(await import('../window/provider/event-bus.js')).rpcEvent } }));
vi.mock('../startup-timing/index.js', () => ({ recordFirstWindowCreate: vi.fn() }));
// Answers level 0 and no background colour, so the windows are created without any graphics
// fallback.
vi.mock('../services/gpu/index.js', () => ({ getGpuDegradeLevel: vi.fn(() => 0), getGpuFallbackBackgroundColor: vi.fn(() => undefined) }));
vi.mock('../crash/index.js', () => ({ clearSessionAliveMarker: vi.fn(), trackRendererCrash: vi.fn(), trackRendererUnresponsive: vi.fn() }));
vi.mock('../services/shortcut/index.js', () => ({ isShortcutCaptureMode: vi.fn(() => false), probeShortcutConflicts: vi.fn() }));
vi.mock('../services/analytics/index.js', () => ({ sendEvent: vi.fn(() => Promise.resolve()) }));
vi.mock('../services/recording/index.js', () => ({ stopRecording: vi.fn(() => Promise.resolve()) }));

const ADA = SEED.users.ada;
let world: CloudWorld;
/**
 * Only the types are taken from these modules up here. The modules themselves are loaded in
 * beforeAll, after the environment variables are set.
 */
let shell: typeof import('@mervo/desktop-shell');
let atoms: typeof import('../atoms/index.js');
let state: typeof import('../state/index.js');
let updater: typeof import('../services/updater/index.js');
let monitoring: { sendDatadogLog: ReturnType<typeof vi.fn> };
/**
 * Takes the place of opening the main window in the window requests registered below.
 */
const openMain = vi.fn();

/** Lets loopback replies arrive while the clock of the timers is fake. */
async function until(check: () => boolean, what: string): Promise<void> {
  // Date is not among the faked functions, so this is 5 s of real time, even while the timers
  // stand still. The loop yields with setImmediate, which is real too.
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const destination = () => state.stateManager.get(atoms.upgradeDestinationAtom);
/**
 * Finds a window by its page's folder: 'migrating-tip' matches an address containing
 * '/window/migrating-tip/'. It gives undefined when no such window is open.
 */
const windowNamed = (name: string) => shell.ShellWindow.getAllWindows().find((window) => window.webContents.getURL().includes(`/window/${name}/`));
/**
 * The message is the second argument of the monitoring call, so it sits at index 1 of the recorded
 * arguments.
 */
const logged = (message: string) => monitoring.sendDatadogLog.mock.calls.filter((call) => call[1] === message);

beforeAll(async () => {
  const { startCloudWorld, testClientHooks } = await import('../api/test-support.js');
  // Set ahead of the imports of the shell and the updater, so that code reading it while loading
  // finds it. The version lies below the 2.0.0 published later, which makes that package an
  // update.
  process.env.MERVO_SIM_APP_VERSION = '1.6.0';
  const { startCloudStub } = await import('@mervo/cloud-stub');
  const cloud = await startCloudStub();
  process.env.MERVO_DOWNLOAD_DOMAIN = cloud.url;
  world = await startCloudWorld({ cloud });
  (await import('../api/client-hooks.js')).setApiClientHooks(testClientHooks());
  shell = await import('@mervo/desktop-shell');
  // The road ends with an install and a relaunch, so an exit asked of the shell must not end the
  // test process.
  shell.control.setExitHandler(() => undefined);
  atoms = await import('../atoms/index.js');
  state = await import('../state/index.js');
  // The token comes before the request clients and the profile read below, which need a signed-in
  // account.
  state.stateManager.set(atoms.authTokenAtom, `bearer ${world.cloud.account.createSession(ADA).accessToken}`);
  (await import('../api/request-clients.js')).initUtFetchApi();
  state.stateManager.set(atoms.onboardingAtom, 'done');
  monitoring = (await import('../monitoring/index.js')) as never;

  updater = await import('../services/updater/index.js');
  const windowRequests = await import('../services/window-requests/index.js');
  const { focusCurrentBlockingWindow } = await import('../window/recording-main/blocking.js');
  windowRequests.registerWindowRequests({ focusCurrentBlockingWindow, openRecordingMainWindowIfNotBlocked: openMain });
  const { fetchAccountProfile } = await import('../api/account-profile.js');
  // A failed profile read stops the setup here, instead of showing up later as a wait that times
  // out.
  expect(await fetchAccountProfile()).toBe(true);

  // A display of its own on the right with the cursor on it: the tip follows the cursor.
  shell.control.addDisplay({ bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 25, width: 1280, height: 999 } });
  // The point lies in the second display, which spans 1920 to 3200 across and 0 to 1024 down.
  shell.control.setCursor({ x: 2500, y: 500 });

  const watchers = [
    (await import('../window/upgrade-modal/index.js')).initUpgradeModalWatcher,
    (await import('../window/migrating-tip/index.js')).initMigratingTipWatcher,
    (await import('../window/migration-failed/index.js')).initMigrationFailedWatcher,
    (await import('../window/unavailable/index.js')).initUnavailableVersionWatcher,
    (await import('../window/recording-main/blocking.js')).initSwitchingPackageWatcher,
    updater.initMigrationPollingWatcher,
    updater.initAutoSwapWatcher,
    (await import('../window/recording-main/blocking.js')).initBlockingReleasedWatcher,
  ];
  // Every watcher listens before the updater starts and before any test changes the state, so no
  // change of destination goes unnoticed. The order is the one listed in the application's test
  // support.
  for (const install of watchers) install();
  await updater.initAppUpdaterService();
});
afterAll(async () => {
  // A test that failed halfway may have left the fake timers on, and the cleanup should not wait
  // on a clock that stands still.
  vi.useRealTimers();
  for (const window of shell.ShellWindow.getAllWindows()) window.destroy();
  await world.cleanup();
  // Removed again, so that the values do not leak into other tests of the same process.
  delete process.env.MERVO_DOWNLOAD_DOMAIN;
  delete process.env.MERVO_SIM_APP_VERSION;
});

describe('a migration announced by a gate code', () => {
  it('goes from migrating through polling to success, the package switch and the install', async () => {
    // Only the timeouts are faked. Date and setImmediate must stay real, because the waiting
    // helper and the loopback replies depend on them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // One status query still finds the migration running, so the test sees exactly the first query
    // and, after one interval, the second that brings success.
    world.cloud.migration.script(ADA, { runningPolls: 1, versionTagAfterReads: 1 });
    world.cloud.migration.setStatus(ADA, 'running');
    // Published before the migration ends, so the package is already there when the feed address
    // moves to the v2 folder.
    world.cloud.feed.publish('v2', { version: '2.0.0', size: 50_000 });
    // An ordinary open window, there only to prove that the migrating tip closes what was open.
    const settings = new shell.ShellWindow({ show: true });

    const { handleWtCommonCode } = await import('../services/account/reply-codes.js');
    // Called directly, as if a reply had carried the code. The checks that follow do not wait, so
    // the new state, the closing of the other window and the tip must all come about
    // synchronously.
    handleWtCommonCode({ status: -1800908, message: 'migrating' });
    expect(destination()).toBe('migrating');
    expect(settings.isDestroyed()).toBe(true);
    const tip = windowNamed('migrating-tip')!;
    // With the second display this gives x = 2793 and y = 3. The window reaches across to 3217,
    // past the display's edge at 3200, and starts above the work area's top at 25. The width 424
    // is 360 with 32 added on both sides.
    expect(tip.getBounds()).toEqual({ x: 1920 + 1280 - 360 - 15 - 32, y: 25 + 10 - 32, width: 424, height: 178 });
    expect(tip.isClosable()).toBe(false);

    // The first query at once, the next one 5 s later.
    await until(() => world.cloud.migration.info(ADA).statusPolls === 1, 'the first status query');
    await vi.advanceTimersByTimeAsync(4_900);
    // At 4.9 s the count is still 1, so the 100 ms that follow complete the interval of 5 s.
    expect(world.cloud.migration.info(ADA).statusPolls).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    // The timer has fired by now, but its request still needs real time to cross the loopback.
    await until(() => world.cloud.migration.info(ADA).statusPolls === 2, 'the second status query');

    // Success: the profile is read again every 5 s until it says "v4".
    await until(() => world.cloud.requests.filter((r) => r.path === '/user-app/profile/account/me').length >= 2, 'the first identity refresh');
    // The count of 2 above includes the profile read of the setup, so it stands for the first read
    // after success. The next one waits for this step of the clock.
    await vi.advanceTimersByTimeAsync(5_000);
    await until(() => state.stateManager.get(atoms.upgradeIdentityAtom) === 'v4', 'the identity v4');
    // The download runs over loopback in real time, so this wait moves no fake timer.
    await until(() => state.stateManager.get(atoms.packageStatusAtom) === 'downloaded', 'the new package');
    // The feed follows the identity: once that says v4, the address ends in the folder the package
    // was published in.
    expect(updater.getUpdater().getFeedURL()).toBe(`${world.cloud.url}/desktop/v2`);
    expect(state.stateManager.get(atoms.upgradeTriggerAtom)).toBe('ok');
    expect(state.stateManager.get(atoms.migrationStatusAtom)).toBe('succeeded');
    expect(destination()).toBe('ready-to-restart');
    // The tip goes when the destination leaves 'migrating', before the install has been recorded.
    expect(tip.isDestroyed()).toBe(true);

    // The restart into the new package, once the native updater has its copy.
    await until(() => shell.control.installs.length === 1, 'the install');
    expect(shell.control.installs[0]).toMatchObject({ version: '2.0.0', silent: true, relaunch: true });
    // Several state changes lead up to this point, and the forced update must still be reported
    // only once.
    expect(logged('forced_update_triggered')).toHaveLength(1);
    vi.useRealTimers();
  });
});

describe('a migration that fails', () => {
  it('shows the migration-failed window after a retry from the page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { fetchAccountProfile } = await import('../api/account-profile.js');
    // The test before left the account on v4, so the user is put back to v3 in the cloud first,
    // and the core then reads the profile again to learn of it.
    world.cloud.account.updateUser(ADA, { versionTag: 'v3' });
    await fetchAccountProfile();
    // This atom is set without a value; setting it clears the upgrade state of the finished
    // migration, so that the new one starts afresh.
    state.stateManager.set(atoms.clearUpgradeV4StateAtom);
    world.cloud.migration.script(ADA, { outcome: 'failed', failReason: 'storage quota' });

    // This time the migration is started by the core's own call and not by a reply code, and the
    // destination has changed by the time the call resolves.
    await updater.triggerSelfUpgrade();
    expect(destination()).toBe('migrating');
    // No fake timer is moved here, so the failure must arrive without waiting for a 5 s interval.
    await until(() => destination() === 'migration-failed', 'the failure');
    // One more turn after the state has changed, before the windows are looked at.
    await new Promise((resolve) => setImmediate(resolve));
    const failed = windowNamed('migration-failed')!;
    expect(failed.getBounds()).toMatchObject({ width: 464, height: 292 });
    expect([failed.isAlwaysOnTop(), failed.isClosable()]).toEqual([true, false]);
    // The failure window replaces the tip, so the two must not be open together.
    expect(windowNamed('migrating-tip')).toBeUndefined();
    // The recorded calls add up over both tests, so the latest is taken. Index 2 holds the fields,
    // and the reason is the text scripted above, passed on unchanged.
    expect(logged('upgrade_v4_migration_failed').at(-1)?.[2]).toEqual({ failure_reason: 'storage quota' });
    vi.useRealTimers();
  });
});
