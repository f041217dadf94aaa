// The whole road in the real core process: sign in, a recording started from the web, stopped by a
// system suspend, encoded to Ogg/Opus, uploaded in parts to the cloud stand-in and confirmed; the
// object in the cloud is the file, byte for byte, and the file is kept until the confirmation.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { connectControl } from '@mervo/desktop-shell';
import { SEED } from '@mervo/cloud-stub';
import { readCoreLog, startCore, waitFor } from './core-process.js';
import { endedAfterEachTest } from './ended-after-each.js';
import { signedInApp } from './signed-in-app.js';

const started = endedAfterEachTest();

/** The upload's shortest accepted recording (MIN_UPLOAD_DURATION_MS; its module is not loaded here). */
const MIN_UPLOAD_DURATION_MS = 3000;
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const oggFiles = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder).filter((n) => n.endsWith('.ogg')) : []);

describe('the recording road', () => {
  it('records, stops on suspend, uploads and confirms the very file', async () => {
    const { userData, cloud, core, env } = await signedInApp(started, {
      name: 'road',
      // Recording in a personal workspace needs the private-cloud switch on, as the user set it earlier.
      config: { pcsStatusRecord: { [SEED.users.ada]: true } },
      // The recorder stand-in captures ahead of the clock, so seconds of audio take little time.
      env: { MERVO_SIM_RECORDER_TIMING: 'fast', MERVO_SIM_RECORDER_FAST_LIMIT_MS: '8000' },
    });

    const web = startCore(userData, cloud.url, [`mervo://record?auto=1&user_id=${SEED.users.ada}`], env);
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
    expect(sha256(cloud.files.object(confirmed.objectName)!)).toBe(sha256(fs.readFileSync(discarded)));
    expect(confirmed.workspaceId).toBe(SEED.workspaces.adaPersonal);

    core.child.kill('SIGINT');
    expect(await core.exited).toBe(0);
  }, 120_000);
});
