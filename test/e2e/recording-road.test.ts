// The whole road in the real core process: sign in, a recording started from the web, stopped by a
// system suspend, encoded to Ogg/Opus, uploaded in parts to the cloud stand-in and confirmed; the
// object in the cloud is the file, byte for byte, and the file is kept until the confirmation.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { connectControl } from '@mervo/desktop-shell';
import { SEED, startCloudStub } from '@mervo/cloud-stub';
import { readCoreLog, startCore, waitFor } from './core-process.js';
import { endedAfterEachTest } from './ended-after-each.js';

const started = endedAfterEachTest();

/** The upload's shortest accepted recording (MIN_UPLOAD_DURATION_MS; its module is not loaded here). */
const MIN_UPLOAD_DURATION_MS = 3000;
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const oggFiles = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder).filter((n) => n.endsWith('.ogg')) : []);

describe('the recording road', () => {
  it('records, stops on suspend, uploads and confirms the very file', async () => {
    started.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-road-'));
    const userData = path.join(started.dir, 'profile');
    started.stub = await startCloudStub({ port: 0, userDataDir: userData });
    // Recording in a personal workspace needs the private-cloud switch on, as the user set it earlier.
    fs.mkdirSync(userData, { recursive: true });
    fs.writeFileSync(path.join(userData, 'config.json'), JSON.stringify({ pcsStatusRecord: { [SEED.users.ada]: true } }));
    // The recorder stand-in captures ahead of the clock, so seconds of audio take little time.
    const env = { MERVO_SIM_RECORDER_TIMING: 'fast', MERVO_SIM_RECORDER_FAST_LIMIT_MS: '8000' };
    const core = startCore(userData, started.stub.url, [], env);
    started.cores.push(core);
    await waitFor(() => readCoreLog(userData).includes('core is up'), 20_000, `the core (${core.output()})`);

    const signIn = startCore(userData, started.stub.url, [`mervo://login?auth_code=${started.stub.account.issueAuthCode(SEED.users.ada)}`], env);
    started.cores.push(signIn);
    expect(await signIn.exited).toBe(0);
    await waitFor(() => started.stub!.requests.some((r) => r.path === '/user-app/profile/workspace/me'), 20_000, 'the sign-in');

    const web = startCore(userData, started.stub.url, [`mervo://record?auto=1&user_id=${SEED.users.ada}`], env);
    started.cores.push(web);
    expect(await web.exited).toBe(0);
    const requestedAt = Date.now();

    const cache = path.join(userData, 'ogg-cache');
    // 8 s of Opus at about 32 kbit/s is some 32 kB: wait for most of it before the suspend.
    const [name] = await waitFor(() => {
      const files = oggFiles(cache).filter((n) => fs.statSync(path.join(cache, n)).size > 24_000);
      return files.length > 0 ? files : undefined;
    }, 30_000, `the recording file (${readCoreLog(userData).split('\n').slice(-15).join('\n')})`);
    // The upload discards recordings shorter than its minimum by the clock, not by the audio in the
    // file, and fast capture has the audio long before the clock: the recording runs past it.
    await waitFor(() => Date.now() - requestedAt > MIN_UPLOAD_DURATION_MS + 1500, 10_000, 'the minimum recording time');
    await connectControl(userData).suspend();

    const confirmed = await waitFor(
      () => started.stub!.files.uploads().find((u) => u.state === 'confirmed'),
      30_000,
      `the confirmed upload (${readCoreLog(userData).split('\n').slice(-40).join('\n')} ${core.output()})`,
    );
    const discarded = path.join(userData, 'ogg-discard', name);
    await waitFor(() => fs.existsSync(discarded), 10_000, 'the uploaded file in the discard folder');
    expect(oggFiles(cache)).not.toContain(name);
    expect(sha256(started.stub.files.object(confirmed.objectName)!)).toBe(sha256(fs.readFileSync(discarded)));
    expect(confirmed.workspaceId).toBe(SEED.workspaces.adaPersonal);

    core.child.kill('SIGINT');
    expect(await core.exited).toBe(0);
  }, 120_000);
});
