// The updater against the cloud stand-in's signed feed, in the core's own state: a newer version is
// found, downloaded, verified and staged, then installed silently at night only when nothing is in
// the way; a package or feed that does not match is never staged nor installed.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CloudStub } from '@mervo/cloud-stub';
import type { TempStores } from '../../atoms/test-support.js';

// The factory loads the same test-support module that beforeAll later imports as `logs`, so lines
// the updater writes through the mocked logger are the ones the tests read back.
vi.mock('../../logger/index.js', () => import('../../logger/test-support.js'));
vi.mock('../../monitoring/index.js', () => ({ sendDatadogLog: vi.fn(() => Promise.resolve()) }));
vi.mock('../analytics/index.js', () => ({ sendEvent: vi.fn(() => Promise.resolve()) }));
vi.mock('../i18n/index.js', () => ({ lookupText: (key: string) => key }));

/**
 * The version the shell reports before any install. The tests publish 1.7.0 and 1.8.0 as newer
 * ones, and this same value for the case with nothing to offer.
 */
const RUNNING = '1.6.0';
let stub: CloudStub;
let stores: TempStores;
let updater: typeof import('./index.js');
let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js');
let shell: typeof import('@mervo/desktop-shell');
let logs: typeof import('../../logger/test-support.js');
let sendEvent: ReturnType<typeof vi.fn>;

// The order matters: both environment variables are set before the shell and the updater are
// imported, so code that reads them while loading already sees the stub's address and version
// 1.6.0. Static imports would run before this hook, which is why the module variables above carry
// types only.
beforeAll(async () => {
  const { startCloudStub } = await import('@mervo/cloud-stub');
  stub = await startCloudStub({ seed: 'none' });
  process.env.MERVO_DOWNLOAD_DOMAIN = stub.url;
  process.env.MERVO_SIM_APP_VERSION = RUNNING;
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores({ onboarding: 'done' });
  await stores.openEncrypted();
  shell = await import('@mervo/desktop-shell');
  // The last test goes through a real quit-and-install path; a handler that does nothing keeps
  // that quit from ending the test process.
  shell.control.setExitHandler(() => undefined);
  updater = await import('./index.js');
  atoms = await import('../../atoms/index.js');
  state = await import('../../state/index.js');
  logs = await import('../../logger/test-support.js');
  sendEvent = vi.mocked((await import('../analytics/index.js')).sendEvent);
  await updater.initAppUpdaterService();
});
afterAll(async () => {
  // Repeats the reset at the end of the last test, because an assertion failing there would leave
  // the fake clock on while the stub closes.
  vi.useRealTimers();
  await stub.close();
  stores.cleanup();
  delete process.env.MERVO_DOWNLOAD_DOMAIN;
  delete process.env.MERVO_SIM_APP_VERSION;
});

const status = () => state.stateManager.get(atoms.appUpdaterStatusAtom);

/** Real-time polling for the download of a small package from the loopback stand-in. */
async function settled(): Promise<string> {
  // At most 200 rounds of 10 ms, about two seconds. After that the current status is returned as
  // it is, so a stuck download shows up as a failed comparison naming that status. A final status
  // left by an earlier check is accepted too, so callers await their own check first.
  for (let i = 0; i < 200; i += 1) {
    const now = status();
    if (now === 'downloaded' || now === 'error' || now === 'not-available') return now;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return status();
}

describe('the channel and the feed folder of a version', () => {
  // The first prerelease word decides: 2.1.0-alpha.1-rc ends in rc but still reads the alpha
  // channel. A version without a suffix reads latest, from folder v1.
  it.each([
    ['2.1.0-beta.3', 'beta', 'pre'],
    ['2.1.0-rc.1', 'rc', 'rc'],
    ['2.1.0-alpha.1-rc', 'alpha', 'test'],
    ['2.1.0', 'latest', 'v1'],
  ])('%s reads channel %s in folder %s', (version, channel, folder) => {
    expect(updater.channelForVersion(version)).toEqual({ channel, folder });
  });

  it('refuses a feed address that is neither https nor this machine', () => {
    expect(() => updater.getUpdater().setFeedURL({ provider: 'generic', url: 'http://updates.example.com/desktop/v1' })).toThrow('https');
    // The refused address must leave the earlier one in force. It ends in v1 because the running
    // 1.6.0 has no suffix.
    expect(updater.getUpdater().getFeedURL()).toBe(`${stub.url}/desktop/v1`);
  });
});

describe('a signed feed file', () => {
  // Sixty-four bytes is the length of a SHA-512 digest, so this value is well formed. The check
  // below accepts any error, so each row should break one rule only; a second defect could hide
  // that the intended one went unnoticed.
  const sha512 = Buffer.alloc(64, 1).toString('base64');
  it.each([
    ['a package on another host', { version: '1.7.0', files: [{ url: 'https://elsewhere.example.com/x.zip', size: 1, sha512 }] }],
    ['a package in another folder', { version: '1.7.0', files: [{ url: '../v2/x.zip', size: 1, sha512 }] }],
    ['no size', { version: '1.7.0', files: [{ url: 'x.zip', sha512 }] }],
    ['a short hash', { version: '1.7.0', files: [{ url: 'x.zip', size: 1, sha512: 'abc' }] }],
    ['no valid version', { version: 'latest', files: [{ url: 'x.zip', size: 1, sha512 }] }],
  ])('with %s is refused', async (_name, feed) => {
    const { parseFeed } = await import('./feed-updater.js');
    expect(() => parseFeed(JSON.stringify(feed))).toThrow();
  });
});

describe('a feed or package that does not match', () => {
  it.each(['signature', 'bytes', 'size'] as const)('a %s mismatch is reported and nothing is staged', async (fault) => {
    stub.feed.publish('v1', { version: '1.7.0', size: 8192, fault });
    await updater.checkForUpdatesWithSource('setting');
    expect(await settled()).toBe('error');
    // Holds only while no earlier test has staged a package, so the test that stages 1.7.0 has to
    // stay after this group.
    expect(updater.getUpdater().stagedUpdate()).toBeUndefined();
    expect(logs.logLines.some((line) => line.message.startsWith('Error in auto-updater. '))).toBe(true);

  });

  it('leaves the restart to update nothing to install', async () => {
    updater.handleUpdate();
    // handleUpdate is not awaited here, so a short real pause lets its work reach the log before
    // the assertions.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(logs.linesWith('handleUpdate: no verified update is staged, nothing to install')).toHaveLength(1);
    expect(shell.control.installs).toHaveLength(0);
  });

  it('an older or equal version is not offered', async () => {
    // Publishes 1.6.0 against a running 1.6.0: equality already counts as nothing new. The publish
    // also replaces the faulty feed of the tests before.
    stub.feed.publish('v1', { version: RUNNING });
    await updater.checkForUpdatesWithSource('menu');
    expect(status()).toBe('not-available');
  });
});

describe('a newer version', () => {
  // One long test because each stage needs the one before: the package staged here survives the
  // failed 1.8.0 download and is the one installed at night.
  it('is found, downloaded and verified; at night it installs only when nothing records', async () => {
    stub.feed.publish('v1', { version: '1.7.0', size: 200_000 });
    await updater.checkForUpdatesWithSource('periodic');
    expect(await settled()).toBe('downloaded');
    expect(state.stateManager.get(atoms.appUpdaterNewVersionAtom)).toBe('1.7.0');
    expect(state.stateManager.get(atoms.appUpdaterDownloadPercentAtom)).toBe(100);
    expect(sendEvent).toHaveBeenCalledWith('desktop:update_detection:success', { version_from: RUNNING, version_to: '1.7.0', source: 'periodic' });
    const staged = updater.getUpdater().stagedUpdate();
    // Compares the whole staged file with the published bytes, not just its size or name.
    expect(fs.readFileSync(staged!.packagePath).equals(stub.feed.packageBytes('v1')!)).toBe(true);
    // Gives callbacks already queued by the finished download a turn before the next feed replaces
    // this one.
    await new Promise((resolve) => setImmediate(resolve));

    // A newer package that fails its check leaves the verified one staged for the night.
    stub.feed.publish('v1', { version: '1.8.0', size: 8192, fault: 'bytes' });
    await updater.checkForUpdatesWithSource('periodic');
    expect(await settled()).toBe('error');
    expect(updater.getUpdater().stagedUpdate()).toEqual(staged);

    // The night, on a fake clock: 23:35 local time, with the jitter drawn at half an hour.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Months count from zero, so this is 30 December. The parts are local time, which makes the
    // hour the same in every time zone.
    vi.setSystemTime(new Date(2026, 11, 30, 23, 35, 0));
    // A fixed draw makes the delay exact: 0.5 gives the 1,800,000 ms expected below.
    updater.setInstallRandom(() => 0.5);
    state.stateManager.set(atoms.recordingStatusAtom, 'recording' as never);
    // The skip is logged before any time passes, so scheduling makes a first attempt at once. The
    // recording status therefore has to be set beforehand.
    updater.scheduleAutoInstall('1.7.0');
    expect(logs.linesWith('armJitteredInstall skip, cannot install now').at(-1)?.context).toMatchObject({ reason: 'isCapturing' });

    // The 23:40 tick while still recording: refused; after the recording, the 23:50 tick arms.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    state.stateManager.set(atoms.recordingStatusAtom, 'idle' as never);
    // From 23:40 to 23:50. An install armed then, with a delay of 30 minutes, falls due at 00:20
    // on the next day, so the wait crosses midnight.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(logs.linesWith('armJitteredInstall armed').at(-1)?.context).toMatchObject({ delayMs: 1_800_000 });
    // Arming alone must install nothing; the delay has to run out first.
    expect(shell.control.installs).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(1_800_000);
    // The quit runs over a few turns of the loop before the installer acts.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(sendEvent).toHaveBeenCalledWith('desktop:auto_update_ready:success', { version_from: RUNNING, version_to: '1.7.0' });
    // Exactly one install, and of 1.7.0 rather than the rejected 1.8.0. Only these three fields
    // are picked, so other details of the record do not matter.
    expect(shell.control.installs.map(({ version, silent, relaunch }) => ({ version, silent, relaunch }))).toEqual([
      { version: '1.7.0', silent: true, relaunch: true },
    ]);
    // The simulated install changes the version the shell reports, so tests that count on 1.6.0
    // must run before this one.
    expect(shell.app.getVersion()).toBe('1.7.0');
    const { safeGetUserConfigStore } = await import('../../store/index.js');
    expect([safeGetUserConfigStore('autoUpdateRelaunch'), safeGetUserConfigStore('autoUpdateRelaunchVersion')]).toEqual([true, '1.7.0']);
    vi.useRealTimers();
  });
});
