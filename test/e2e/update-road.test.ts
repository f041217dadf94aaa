// An update end to end: the real core process against the cloud stand-in's signed feed. A check
// from the tray menu finds a newer version, which is downloaded and verified, and the tray shows
// the update; the quit installs it, and the next start runs the new version and reports the update.
// A package whose bytes do not match the signed feed is never installed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { connectControl } from '@mervo/desktop-shell';
import { SEED, startCloudStub } from '@mervo/cloud-stub';
import { readCoreLog, startCore, waitFor, type CoreProcess } from './core-process.js';
import { endedAfterEachTest } from './ended-after-each.js';

const started = endedAfterEachTest();

async function startWithFeed(version: string, fault?: 'bytes', signIn = false): Promise<{ userData: string; core: CoreProcess; env: NodeJS.ProcessEnv }> {
  started.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-update-'));
  const userData = path.join(started.dir, 'profile');
  fs.mkdirSync(userData, { recursive: true });
  // Recording in the personal workspace is possible (private-cloud switch on), so the tray shows the update.
  fs.writeFileSync(path.join(userData, 'config.json'), JSON.stringify({ onboarding: 'done', pcsStatusRecord: { [SEED.users.ada]: true } }));
  started.stub = await startCloudStub({ port: 0, userDataDir: userData });
  started.stub.feed.publish('v1', { version, size: 300_000, fault });
  const env = { MERVO_SIM_APP_VERSION: '1.6.0', MERVO_DOWNLOAD_DOMAIN: started.stub.url, MERVO_UPDATE_PUBLIC_KEY: started.stub.feed.publicKey };
  const core = startCore(userData, started.stub.url, [], env);
  started.cores.push(core);
  await waitFor(() => readCoreLog(userData).includes('core is up'), 20_000, `the core (${core.output()})`);
  if (signIn) {
    const second = startCore(userData, started.stub.url, [`mervo://login?auth_code=${started.stub.account.issueAuthCode(SEED.users.ada)}`], env);
    started.cores.push(second);
    expect(await second.exited).toBe(0);
    await waitFor(() => started.stub!.requests.some((r) => r.path === '/user-app/profile/workspace/me'), 20_000, 'the sign-in');
  }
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
    started.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-migrate-'));
    const userData = path.join(started.dir, 'profile');
    fs.mkdirSync(userData, { recursive: true });
    fs.writeFileSync(path.join(userData, 'config.json'), JSON.stringify({ onboarding: 'done', pcsStatusRecord: { [SEED.users.ada]: true } }));
    started.stub = await startCloudStub({ port: 0, userDataDir: userData });
    started.stub.feed.publish('v2', { version: '2.0.0', size: 100_000 });
    started.stub.migration.setStatus(SEED.users.ada, 'running');
    started.stub.gateWorkspaceRequests(-1800908, 1);
    const env = { MERVO_SIM_APP_VERSION: '1.6.0', MERVO_DOWNLOAD_DOMAIN: started.stub.url, MERVO_UPDATE_PUBLIC_KEY: started.stub.feed.publicKey };
    const core = startCore(userData, started.stub.url, [], env);
    started.cores.push(core);
    await waitFor(() => readCoreLog(userData).includes('core is up'), 20_000, `the core (${core.output()})`);
    const signIn = startCore(userData, started.stub.url, [`mervo://login?auth_code=${started.stub.account.issueAuthCode(SEED.users.ada)}`], env);
    started.cores.push(signIn);
    expect(await signIn.exited).toBe(0);

    const messages = () => started.stub!.monitoringLogs().map((log) => log.entry.message);
    await waitFor(() => messages().includes('migration_blocker_viewed'), 20_000, 'the migrating tip');
    await waitFor(() => /start create window.*migrating-tip/.test(readCoreLog(userData)), 20_000, 'the tip in the log');
    // The server reports success; the account turns v4, the feed moves to v2, the package installs.
    expect(await core.exited).toBe(0);
    expect(started.stub.migration.info(SEED.users.ada).statusPolls).toBeGreaterThan(0);
    expect(started.stub.feed.downloads.some((request) => request.startsWith('/desktop/v2/'))).toBe(true);
    expect(messages()).toEqual(expect.arrayContaining(['forced_update_triggered', 'forced_update_succeeded']));
    expect(JSON.parse(fs.readFileSync(path.join(userData, 'installed-version.json'), 'utf8'))).toMatchObject({ version: '2.0.0' });
  }, 90_000);
});
