/*
 * Runs the real sender against a local stub server and checks both what reached the intake and
 * what the fake logger was told. The setup helper starts a new server for each test and leaves it
 * in a shared variable, through which the afterEach hook closes it, so no test sees another's
 * entries. The tests await the send before they read the intake, because its promise settles only
 * after the answer or the failure has been handled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createIntakes, startStubServer, type StubServer } from '@mervo/cloud-stub';
import type { NamedLogger } from '../logger/index.js';
import { createDatadogSender, type DatadogSenderDeps } from './datadog.js';

// Vitest lifts this call above the imports, so the modules they load already see this app. Its
// '/home/alice' is the prefix that the first test expects to come out as $HOME.
vi.mock('@mervo/desktop-shell', () => ({
  app: { getPath: () => '/home/alice', getAppPath: () => '/opt/mervo/app' },
}));

let stub: StubServer | undefined;
afterEach(async () => {
  await stub?.close();
  stub = undefined;
});

/**
 * With satisfies the object is checked against NamedLogger but keeps its mock types, so the tests
 * can read mock.calls without a cast.
 */
const fakeLogger = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn(), native: vi.fn() }) satisfies NamedLogger;

/**
 * The overrides are spread last, so a test can replace any dependency, as the shell-ready test
 * does.
 */
async function setup(overrides: Partial<DatadogSenderDeps> = {}) {
  const intakes = createIntakes();
  stub = await startStubServer({ routes: intakes.routes });
  const logger = fakeLogger();
  // The spy still calls the real fetch, so requests reach the stub while their number can be
  // checked.
  const fetchSpy = vi.fn((url: string, init: RequestInit) => fetch(url, init));
  const sender = createDatadogSender({
    base: { platform: 'darwin', arch: 'arm64', desktopShell: '1.2.3', node: '20.20.2' },
    intakeBase: `${stub.url}/api/v2/logs`,
    clientToken: 'pub00112233445566778899aabbccddeeff',
    whenShellReady: () => Promise.resolve(),
    fetch: fetchSpy,
    logger,
    ...overrides,
  });
  return { intakes, logger, sender, fetchSpy, stub };
}

describe('monitoring entries', () => {
  it('carry the fixed fields, then attributes, then common fields, with the client token', async () => {
    const { intakes, sender } = await setup();
    // Sent before setCommonParams, so there is no uuid and no version: the hostname falls back to
    // 'unknown' and the tags end at the service. The attributes are spread over the fixed fields,
    // so 'replaced' beats 'before_params', but the common fields come later still, so 'darwin'
    // beats 'linux'.
    await sender.sendDatadogLog('warn', 'before_params', { message: 'replaced', platform: 'linux', extra: '/home/alice/x' });
    sender.setCommonParams({ appVersion: '1.3.14', uuid: 'uuid-1', deviceManufacturer: 'Acme', deviceModel: 'M1', deviceName: 'v1', osVersion: '23.5.0', macOSVersion: '14.5.0' });
    sender.setUser('hash-9');
    await sender.sendDatadogLog('info', 'app_launch', {});

    const [first, second] = intakes.monitoringLogs();
    expect(first.apiKey).toBe('pub00112233445566778899aabbccddeeff');
    expect(first.entry).toMatchObject({
      ddsource: 'desktop-shell-main',
      ddtags: 'env:production,service:mervo-desktop',
      hostname: 'unknown',
      message: 'replaced',
      service: 'mervo-desktop',
      status: 'warn',
      platform: 'darwin',
      extra: '$HOME/x',
    });
    // An exact match, so a field added to the entry fails here until it is listed. The uuid now
    // also serves as the hostname and the version adds a third tag, while userId stays out of the
    // system block.
    expect(second.entry).toEqual({
      ddsource: 'desktop-shell-main',
      ddtags: 'env:production,service:mervo-desktop,version:1.3.14',
      hostname: 'uuid-1',
      message: 'app_launch',
      service: 'mervo-desktop',
      status: 'info',
      platform: 'darwin',
      arch: 'arm64',
      desktopShell: '1.2.3',
      node: '20.20.2',
      appVersion: '1.3.14',
      uuid: 'uuid-1',
      deviceManufacturer: 'Acme',
      deviceModel: 'M1',
      deviceName: 'v1',
      osVersion: '23.5.0',
      macOSVersion: '14.5.0',
      userId: 'hash-9',
      system: {
        platform: 'darwin',
        arch: 'arm64',
        app_version: '1.3.14',
        desktop_shell_version: '1.2.3',
        node_version: '20.20.2',
        device_manufacturer: 'Acme',
        device_model: 'M1',
        device_name: 'v1',
        os_version: '23.5.0',
        macos_version: '14.5.0',
      },
    });
  });

  it('echo locally unless told not to', async () => {
    const { logger, sender } = await setup();
    await sender.sendDatadogLog('info', 'resource_usage', { cpu: 3 });
    await sender.sendDatadogLog('warn', 'memory_high_watermark', { rss: 1 }, { skipLocalEcho: true });
    expect(logger.info.mock.calls).toEqual([['[datadog:info] resource_usage', { cpu: 3 }]]);
  });

  it('wait for the desktop shell before sending', async () => {
    // The promise executor runs synchronously, so ready is assigned before the test calls it; the
    // exclamation mark tells the compiler so.
    let ready!: () => void;
    const shellReady = new Promise<void>((resolve) => (ready = resolve));
    const { intakes, sender, fetchSpy } = await setup({ whenShellReady: () => shellReady });
    const sending = sender.sendDatadogLog('info', 'early', {});
    // One turn of the event loop lets pending promise callbacks run, so a sender that did not wait
    // would have called fetch by now.
    await new Promise((r) => setImmediate(r));
    expect(fetchSpy).not.toHaveBeenCalled();
    ready();
    await sending;
    expect(intakes.monitoringLogs().map((l) => l.entry.message)).toEqual(['early']);
  });

  it('warn once on an answer outside 2xx and do not try again', async () => {
    const { logger, sender, stub: server } = await setup();
    // A 403 still resolves the fetch, so the warning comes from the response.ok check and not from
    // the catch block.
    server.fault('monitoring logs', { kind: 'status', status: 403 });
    await sender.sendDatadogLog('error', 'denied', {});
    expect(logger.warn.mock.calls).toEqual([['[Datadog] intake non-2xx', { status: 403 }]]);
    expect(server.requestsTo('POST', '/api/v2/logs')).toHaveLength(1);
  });

  it('warn on a transport failure and never throw', async () => {
    const { logger, sender, stub: server } = await setup();
    // A dropped connection makes fetch reject, which leads to the catch block: the promise still
    // resolves, and the warning holds the level, message and attributes of the lost entry.
    server.fault('monitoring logs', { kind: 'drop' });
    await expect(sender.sendDatadogLog('error', 'lost', { a: 1 })).resolves.toBeUndefined();
    expect(logger.warn).toHaveBeenCalledWith('sendDatadogLog failed', expect.objectContaining({ level: 'error', message: 'lost', attributes: { a: 1 } }));
  });
});
