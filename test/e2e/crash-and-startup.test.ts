// How a run ended, as the next start reports it in the real core: an abnormal exit (kill -9) from
// the session marker, a native crash from its dump in logs/crashDumps (once), a dump older than
// 30 days deleted unreported; and "app_launch" once per start.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { connectControl } from '@mervo/desktop-shell';
import { startCloudStub } from '@mervo/cloud-stub';
import { readCoreLog, startCore, waitFor } from './core-process.js';
import { endedAfterEachTest } from './ended-after-each.js';

const started = endedAfterEachTest();

const DAY_MS = 24 * 60 * 60 * 1000;

describe('crash reports', () => {
  it('reports an abnormal exit and a crash dump once each at the next start', async () => {
    started.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-crash-'));
    const userData = path.join(started.dir, 'profile');
    started.stub = await startCloudStub({ port: 0, userDataDir: userData });
    const messages = () => started.stub!.monitoringLogs().map((log) => String(log.entry.message));
    const count = (message: string) => messages().filter((m) => m === message).length;
    const run = async (expectedLaunches: number) => {
      const core = startCore(userData, started.stub!.url);
      started.cores.push(core);
      await waitFor(() => count('app_launch') >= expectedLaunches, 30_000, `app_launch ${expectedLaunches} (${core.output()})`);
      // The marker is written before the dumps are checked, which is after the launch report.
      await waitFor(() => readCoreLog(userData).split('core is up').length > expectedLaunches, 20_000, 'the core');
      return core;
    };

    const first = await run(1);
    expect(count('app_abnormal_exit')).toBe(0);
    // The recorder stand-in's faults are played through the same endpoint as the shell's.
    const speakers = await connectControl(userData).callTarget<Array<{ uid: string }>>('recorder', 'listDevices', 'speaker');
    expect(speakers.length).toBeGreaterThan(0);
    first.child.kill('SIGKILL');
    await first.exited;

    const second = await run(2);
    await waitFor(() => count('app_abnormal_exit') === 1, 10_000, 'the abnormal-exit report');
    second.child.kill('SIGKILL');
    await second.exited;

    const dumps = path.join(userData, 'logs', 'crashDumps');
    fs.writeFileSync(path.join(dumps, 'fresh.dmp'), 'MDMP simulated crash dump\n');
    const old = path.join(dumps, 'old.dmp');
    fs.writeFileSync(old, 'MDMP simulated crash dump\n');
    const longAgo = new Date(Date.now() - 31 * DAY_MS);
    fs.utimesSync(old, longAgo, longAgo);

    const third = await run(3);
    await waitFor(() => count('native_crash_detected') === 1, 10_000, 'the crash report');
    await waitFor(() => !fs.existsSync(old), 10_000, 'the old dump deleted');
    // The run that crashed is reported by its dump, not as an abnormal exit as well.
    expect(count('app_abnormal_exit')).toBe(1);
    const crash = started.stub.monitoringLogs().find((log) => log.entry.message === 'native_crash_detected')!;
    expect(crash.entry).toMatchObject({ status: 'error', dump_file: 'fresh.dmp' });
    third.child.kill('SIGINT');
    expect(await third.exited).toBe(0);

    const fourth = await run(4);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(count('native_crash_detected')).toBe(1);
    expect(count('app_abnormal_exit')).toBe(1);
    fourth.child.kill('SIGINT');
    await fourth.exited;
    expect(count('app_launch')).toBe(4);
  }, 120_000);
});
