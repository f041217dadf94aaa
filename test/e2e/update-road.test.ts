// An update end to end: the real core process against the cloud stand-in's signed feed. A check
// from the tray menu finds a newer version, which is downloaded and verified, and the tray shows
// the update; the quit installs it, and the next start runs the new version and reports the update.
// A package whose bytes do not match the signed feed is never installed.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { connectControl } from '@mervo/desktop-shell';
import { SEED, type CloudStub } from '@mervo/cloud-stub';
import { readCoreLog, startCore, waitFor, type CoreProcess } from './core-process.js';
import { endedAfterEachTest } from './ended-after-each.js';
import { signInBySecondStart, startedApp } from './signed-in-app.js';

const started = endedAfterEachTest();

/** Recording in the personal workspace is possible (private-cloud switch on), so the tray shows the update. */
const UPDATABLE = { onboarding: 'done', pcsStatusRecord: { [SEED.users.ada]: true } };
/** An installed 1.6.0 that takes its updates from the stand-in's signed feed. */
const feedEnv = (cloud: CloudStub): NodeJS.ProcessEnv => ({ MERVO_SIM_APP_VERSION: '1.6.0', MERVO_DOWNLOAD_DOMAIN: cloud.url, MERVO_UPDATE_PUBLIC_KEY: cloud.feed.publicKey });

async function startWithFeed(version: string, fault?: 'bytes', signIn = false): Promise<{ userData: string; core: CoreProcess; env: NodeJS.ProcessEnv }> {
  const { cloud, userData, core, env } = await startedApp(started, {
    name: 'update',
    config: UPDATABLE,
    prepare: (stub) => stub.feed.publish('v1', { version, size: 300_000, fault }),
    env: feedEnv,
  });
  if (signIn) await signInBySecondStart(started.cores, cloud, userData, env);
  const control = connectControl(userData);
  await control.clickTray('right');
  expect(await control.pressTrayMenuItem('check_update')).toBe(true);
  return { userData, core, env };
}

describe('an update from the feed', () => {
  it('is found, verified and shown in the tray; the quit installs it and the next start runs it', async () => {
    const { userData, core, env } = await startWithFeed('1.7.0', undefined, true);
    await waitFor(() => readCoreLog(userData).includes('update-downloaded'), 20_000, 'the download');
    const control = connectControl(userData);
    let image = '';
    for (let i = 0; i < 50 && !image.includes('Update'); i += 1) {
      image = (await control.tray()).image;
      if (!image.includes('Update')) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(image).toContain('Update');

    core.child.kill('SIGINT');
    expect(await core.exited).toBe(0);
    expect(JSON.parse(fs.readFileSync(path.join(userData, 'installed-version.json'), 'utf8'))).toMatchObject({ version: '1.7.0' });

    const next = startCore(userData, started.stub!.url, [], env);
    started.cores.push(next);
    await waitFor(
      () => started.stub!.analyticsEvents().find((event) => event.event === 'desktop:update:success'),
      20_000,
      `the update event (${next.output()})`,
    );
    expect(started.stub!.analyticsEvents().find((event) => event.event === 'desktop:update:success')?.properties).toMatchObject({
      version_from: '1.6.0',
      version_to: '1.7.0',
    });
    next.child.kill('SIGINT');
    expect(await next.exited).toBe(0);
  }, 90_000);

  it('is never installed when its bytes do not match the signed feed; the app keeps running', async () => {
    const { userData, core } = await startWithFeed('1.7.0', 'bytes');
    await waitFor(() => readCoreLog(userData).includes('Error in auto-updater. update package sha512 does not match the feed'), 20_000, 'the error');
    expect(core.child.exitCode).toBeNull();
    core.child.kill('SIGINT');
    expect(await core.exited).toBe(0);
    expect(fs.existsSync(path.join(userData, 'installed-version.json'))).toBe(false);
  }, 60_000);
});

describe('a migration announced by a gate code', () => {
  it('blocks behind the migrating tip, switches to the new version\'s package and restarts into it', async () => {
    const { cloud, userData, core } = await startedApp(started, {
      name: 'migrate',
      config: UPDATABLE,
      prepare: (stub) => {
        stub.feed.publish('v2', { version: '2.0.0', size: 100_000 });
        stub.migration.setStatus(SEED.users.ada, 'running');
        stub.gateWorkspaceRequests(-1800908, 1);
      },
      env: feedEnv,
    });
    // The road waits for what the hand-over leads to here: the migrating tip.
    await signInBySecondStart(started.cores, cloud, userData, feedEnv(cloud), { signedIn: null });

    const messages = () => started.stub!.monitoringLogs().map((log) => log.entry.message);
    await waitFor(() => messages().includes('migration_blocker_viewed'), 20_000, 'the migrating tip');
    await waitFor(() => /start create window.*migrating-tip/.test(readCoreLog(userData)), 20_000, 'the tip in the log');
    // The server reports success; the account turns v4, the feed moves to v2, the package installs.
    expect(await core.exited).toBe(0);
    expect(cloud.migration.info(SEED.users.ada).statusPolls).toBeGreaterThan(0);
    expect(cloud.feed.downloads.some((request) => request.startsWith('/desktop/v2/'))).toBe(true);
    expect(messages()).toEqual(expect.arrayContaining(['forced_update_triggered', 'forced_update_succeeded']));
    expect(JSON.parse(fs.readFileSync(path.join(userData, 'installed-version.json'), 'utf8'))).toMatchObject({ version: '2.0.0' });
  }, 90_000);
});
