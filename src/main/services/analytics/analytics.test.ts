/*
 * Drives createAnalytics with a real PostHog client that posts over HTTP to a local stub server,
 * so the assertions read what arrived at the intake and not calls to a mock. Each test gets its
 * own temporary folder, and start() builds an instance over misc.json in it; calling start() twice
 * in one test therefore plays a restart. Every client that start() creates is collected in
 * clients, which flush and the teardown walk through. The client batches, so a test has to await
 * flush, or let the flush interval pass, before it reads the intake.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PostHog } from 'posthog-node';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createIntakes, startStubServer, type Intakes, type StubServer } from '@mervo/cloud-stub';
import type { NamedLogger } from '../../logger/index.js';
import { createAnalytics, MAX_PENDING_EVENTS, type BasicFacts, type KeyValueStore } from './analytics.js';
import { initPosthog } from './posthog.js';

vi.mock('@mervo/desktop-shell', () => ({ app: { getPath: () => '/home/alice', getAppPath: () => '/opt/mervo/app' } }));

const MAC: BasicFacts = { platform: 'darwin', appVersion: '1.3.14', osRelease: '23.5.0', macOSVersion: '14.5.0' };
/**
 * The empty macOSVersion makes a wrong choice visible: os_version has to come from osRelease on
 * any platform other than darwin.
 */
const WIN: BasicFacts = { platform: 'win32', appVersion: '1.3.14', osRelease: '10.0.26200', macOSVersion: '' };
const SYSTEM = { uuid: 'machine-uuid', manufacturer: 'Acme', version: 'Rev 2' };
/**
 * Any type other than '0' is reported as 'team', which the arbitrary '7' exercises; PERSONAL below
 * takes the '0' branch.
 */
const TEAM = { workspace_id: 'w-team', workspace_type: '7', member_id: 'm-1', name: 'T', avatar: '', role: 'admin', api_domain: '' };
const PERSONAL = { ...TEAM, workspace_id: 'w-me', workspace_type: '0', member_id: 'm-0' };

/** A misc store in a JSON file, read afresh by every instance, as after a restart. */
function fileStore(file: string): KeyValueStore {
  // A missing file reads as an empty object, so the first instance in a test finds neither a
  // stored identity nor a queue.
  const read = (): Record<string, unknown> => (fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {});
  return {
    get: (key) => read()[key],
    // The file is rewritten whole with one key replaced, so saving the queue keeps the stored
    // distinctId and the other way round.
    set: (key, value) => fs.writeFileSync(file, JSON.stringify({ ...read(), [key]: value })),
  };
}

let dir: string;
let stub: StubServer;
let intakes: Intakes;
let clients: PostHog[];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-analytics-'));
  intakes = createIntakes();
  stub = await startStubServer({ routes: intakes.routes });
  clients = [];
});
afterEach(async () => {
  // Clients shut down while the server still listens, because shutdown sends what is left in their
  // queues.
  await Promise.all(clients.map((c) => c.shutdown()));
  await stub.close();
  fs.rmSync(dir, { recursive: true, force: true });
  vi.useRealTimers();
});

/**
 * With satisfies the mock types survive, so a test can read log.info.mock.calls without a cast.
 */
const logger = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn(), native: vi.fn() }) satisfies NamedLogger;

function start(options: { basic?: BasicFacts; now?: number; log?: ReturnType<typeof logger>; readSystemInfo?: () => typeof SYSTEM } = {}) {
  const log = options.log ?? logger();
  const analytics = createAnalytics({
    store: fileStore(path.join(dir, 'misc.json')),
    readSystemInfo: options.readSystemInfo ?? (() => SYSTEM),
    getBasicInfo: () => options.basic ?? MAC,
    createClient: () => {
      // whenShellReady resolves at once, so requests leave without waiting for a shell. Delivery
      // errors go to the same log that the test can inspect.
      const client = initPosthog({ apiKey: 'phc_test', host: stub.url, whenShellReady: () => Promise.resolve(), fetch: (u, o) => fetch(u, o), logger: log });
      clients.push(client);
      return client;
    },
    logger: log,
    // Only persistEvent reads this clock. An event sent directly takes the timestamp passed to it
    // or the client's own time.
    now: () => options.now ?? 1_700_000_000_000,
  });
  analytics.initAnalytics();
  // Flushes the clients of every start() in the test so far, not just the one of this call.
  return { analytics, log, flush: () => Promise.all(clients.map((c) => c.flush())) };
}

describe('events', () => {
  it('carry the device, app, user and workspace properties, the caller last', async () => {
    const { analytics, flush } = start();
    analytics.updateDistinctId('id-hash');
    analytics.updateWorkspace(TEAM);
    // The caller's properties are spread last, so 'mine' replaces the built-in 'desktop'. The
    // third argument is in milliseconds: 1_690_000_000_000 arrives as 2023-07-22T04:26:40.000Z.
    await analytics.sendEvent('desktop:update:success', { platform: 'mine', version_to: '2' }, 1_690_000_000_000);
    await analytics.sendEvent('desktop:zero', {}, 0);
    await flush();

    const [first, zero] = intakes.analyticsEvents();
    expect(first).toMatchObject({ event: 'desktop:update:success', distinct_id: 'id-hash', timestamp: '2023-07-22T04:26:40.000Z', api_key: 'phc_test' });
    expect(first.properties).toMatchObject({
      platform: 'mine',
      app_version: '1.3.14',
      os: 'macOS',
      os_version: '14.5.0',
      device_id: 'machine-uuid',
      device_manufacturer: 'Acme',
      device_model: 'Rev 2',
      user_id: 'id-hash',
      workspace_id: 'w-team',
      workspace_type: 'team',
      member_id: 'm-1',
      $set: { desktop_version_now: '1.3.14', user_id: 'id-hash' },
      version_to: '2',
    });
    // Time 0 means: the client stamps the time of sending.
    expect(Date.parse(zero.timestamp!)).toBeGreaterThan(1_700_000_000_000);
  });

  it('after sign-out carry the machine uuid and no user id; on Windows the OS release', async () => {
    const { analytics, flush } = start({ basic: WIN });
    analytics.updateDistinctId('id-hash');
    // null clears the identity in memory and in the store, and the distinct id falls through to
    // the uuid of the system information.
    analytics.updateDistinctId(null);
    expect(analytics.getCurrentDistinctId()).toBe('machine-uuid');
    await analytics.sendEvent('app:lifecycle:launch');
    await flush();
    const [event] = intakes.analyticsEvents();
    expect(event.distinct_id).toBe('machine-uuid');
    expect(event.properties).toMatchObject({ os: 'windows', os_version: '10.0.26200', workspace_id: null, workspace_type: null, member_id: null, $set: { desktop_version_now: '1.3.14' } });
    // Needs its own assertion, since toMatchObject above ignores extra keys. Without an identity
    // the key is left out entirely, whereas the workspace fields are sent as null.
    expect(event.properties).not.toHaveProperty('user_id');
  });

  it('are dropped with a warning before the client exists', async () => {
    const log = logger();
    const analytics = createAnalytics({
      store: fileStore(path.join(dir, 'misc.json')),
      readSystemInfo: () => SYSTEM,
      getBasicInfo: () => MAC,
      // Throws if called, which proves that neither building the analytics nor sending creates a
      // client; only initAnalytics does.
      createClient: () => {
        throw new Error('not expected');
      },
      logger: log,
    });
    await analytics.sendEvent('too:early');
    expect(log.warn).toHaveBeenCalledWith('not initialized', { eventName: 'too:early' });
  });

  it('that cannot be built reach their sender as a rejection, never as a throw into the code that sends and goes on', async () => {
    const { analytics } = start({
      // start() still succeeds with this reader, because initAnalytics does not read the system
      // information; the first read happens while the event is built.
      readSystemInfo: () => {
        throw new Error('the encrypted store is not open yet');
      },
    });
    let sent: Promise<void> | undefined;
    // One call serves both checks: it must return without throwing, and the promise it returned
    // must then reject.
    expect(() => (sent = analytics.sendEvent('too:early'))).not.toThrow();
    await expect(sent).rejects.toThrow('the encrypted store is not open yet');
  });

  it('are delivered by the client on its flush interval', async () => {
    // Only the timeout functions are faked, and before the client exists, so its flush timer is
    // under the test's control while the HTTP request runs for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { analytics } = start();
    await analytics.sendEvent('timed:event');
    await vi.advanceTimersByTimeAsync(10_000);
    // Advancing the clock only starts the request. Its arrival takes real network time, hence the
    // polling.
    await vi.waitFor(() => expect(intakes.analyticsEvents().map((e) => e.event)).toEqual(['timed:event']));
  });
});

describe('held events', () => {
  it('keep at most the last 20', () => {
    const { analytics } = start();
    // Sends 21 events into a queue of 20. Each write keeps the last 20 entries, so the final one
    // pushes out held:1 and leaves held:2 to held:21.
    for (let i = 1; i <= MAX_PENDING_EVENTS + 1; i += 1) analytics.persistEvent(`held:${i}`);
    const stored = fileStore(path.join(dir, 'misc.json')).get('pendingPosthogEvents') as { event: string }[];
    expect(stored).toHaveLength(20);
    expect(stored[0].event).toBe('held:2');
    expect(stored[19].event).toBe('held:21');
  });

  it('survive a restart and are sent once, with their time, identity and workspace', async () => {
    const before = start({ now: 1_600_000_000_000 });
    before.analytics.updateDistinctId('id-before');
    before.analytics.updateWorkspace(TEAM);
    before.analytics.persistEvent('desktop_recording:close_mervo_popup:click', { button_name: 'confirm' });
    // The event held above already carries the team workspace, so clearing it now affects only the
    // next one, which is stored without a workspace key.
    before.analytics.updateWorkspace(null);
    before.analytics.persistEvent('no:workspace');

    // The next start: the same misc store, signed in as someone else, in the personal workspace.
    const after = start();
    // The identity was read back from the store when the second instance was built, before any
    // sign-in.
    expect(after.analytics.getCurrentDistinctId()).toBe('id-before');
    after.analytics.updateDistinctId('id-after');
    after.analytics.updateWorkspace(PERSONAL);
    await after.analytics.sendPendingEvents();
    // The first call emptied the stored queue before sending, so this one finds nothing and
    // returns before it logs.
    await after.analytics.sendPendingEvents();
    await after.flush();

    const events = intakes.analyticsEvents();
    // Distinct id and time come from the held entry in both rows. The first keeps its held 'team';
    // the second held no workspace, so the one current at sending, 'personal', fills in. The
    // user_id inside $set follows the identity at sending time, id-after.
    expect(events.map((e) => [e.event, e.distinct_id, e.timestamp, e.properties.workspace_type, (e.properties.$set as Record<string, unknown>).user_id])).toEqual([
      ['desktop_recording:close_mervo_popup:click', 'id-before', '2020-09-13T12:26:40.000Z', 'team', 'id-after'],
      ['no:workspace', 'id-before', '2020-09-13T12:26:40.000Z', 'personal', 'id-after'],
    ]);
    expect(events[0].properties.button_name).toBe('confirm');
    expect(after.log.info.mock.calls.filter(([m]) => m === 'sending pending events')).toEqual([['sending pending events', { count: 2 }]]);
    expect(fileStore(path.join(dir, 'misc.json')).get('pendingPosthogEvents')).toEqual([]);
  });
});
