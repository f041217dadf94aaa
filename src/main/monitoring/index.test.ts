/*
 * Follows an error line from the logger through the real monitoring wiring to a stub intake, and
 * its local echo into the log file. The order of the top-level steps matters: the stub's address
 * and the token must be in the environment before the monitoring modules load, since the settings
 * read them once at load. That is why the logger and the monitoring index are imported
 * dynamically, after the assignments.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createIntakes, startStubServer } from '@mervo/cloud-stub';

/**
 * Runs ahead of the static imports, so it imports what it needs itself, and the folder exists
 * before the mocked getPath can hand it out.
 */
const { userData } = await vi.hoisted(async () => {
  const { mkdtempSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  return { userData: mkdtempSync(join(tmpdir(), 'mervo-monitoring-')) };
});

vi.mock('@mervo/desktop-shell', () => ({
  app: {
    getPath: (name: string) => (name === 'userData' ? userData : '/home/alice'),
    getAppPath: () => '/opt/mervo/app',
    whenReady: () => Promise.resolve(),
  },
  platformInfo: { platform: 'win32', arch: 'x64' },
}));

const intakes = createIntakes();
const stub = await startStubServer({ routes: intakes.routes });
process.env.MERVO_MONITORING_INTAKE = stub.url;
process.env.MERVO_DATADOG_CLIENT_TOKEN = 'pubffeeddccbbaa99887766554433221100';
const { createLogger, setCurrentRecordingId } = await import('../logger/index.js');
(await import('./index.js')).startMonitoring();

afterAll(async () => {
  await stub.close();
  fs.rmSync(userData, { recursive: true, force: true });
});

describe('error lines of the logger', () => {
  it('reach the monitoring intake with the recording id while a recording runs', async () => {
    setCurrentRecordingId(1700000000123);
    createLogger('main', 'recording').error('recorder crashed at /home/alice/rec.ogg', { code: 3 });
    // The error call is not awaited, so the test polls. Waiting here before the second error also
    // fixes the order of the two entries.
    await vi.waitFor(() => expect(intakes.monitoringLogs()).toHaveLength(1));
    // Zero means that no recording runs, so the next entry must have no recording_id at all.
    setCurrentRecordingId(0);
    createLogger('main', 'app').error('idle failure');
    await vi.waitFor(() => expect(intakes.monitoringLogs()).toHaveLength(2));

    const [crash, idle] = intakes.monitoringLogs();
    expect(crash.apiKey).toBe('pubffeeddccbbaa99887766554433221100');
    expect(crash.entry).toMatchObject({
      message: '[main][recording] recorder crashed at $HOME/rec.ogg code=3',
      status: 'error',
      recording_id: 1700000000123,
      platform: 'win32',
      service: 'mervo-desktop',
    });
    expect(idle.entry).toMatchObject({ message: '[main][app] idle failure' });
    expect(idle.entry).not.toHaveProperty('recording_id');

    const logs = path.join(userData, 'logs');
    const general = fs.readdirSync(logs).find((f) => f.startsWith('log-'))!;
    // The echo is an info line of the sender's own 'main', 'app' logger, so the original prefix
    // appears nested behind it.
    await vi.waitFor(() =>
      expect(fs.readFileSync(path.join(logs, general), 'utf8')).toContain('[INFO] [main][app] [datadog:error] [main][recording] recorder crashed'),
    );
  });
});
