/*
 * Follows the computer's record from the first read to later starts: which uuid it gets, how the
 * keyed hash goes with it, and when the reader is asked. Each simulated start reloads the modules
 * over a temporary user-data folder, so a second start can only find the record in what the first
 * one stored. Tests call fetchSystemInfoOnStart with a replacement reader, then await
 * getSystemInfo and compare the record, the reader's calls and the stored state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines, resetLogLines } from '../../logger/test-support.js';
import { SI_FIRST_READ_DELAY_MS } from './constants.js';
import { computeEncryptUuid, isValidUuid } from './record.js';
import type { ReaderSystem, SystemInfoReader } from './reader.js';

vi.mock('../../logger/index.js', () => import('../../logger/test-support.js'));

/**
 * Tells a newly made random uuid from the reader's: REAL_MACHINE's has uppercase letters and a
 * third group starting with 3, so it cannot match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const HEX_64 = /^[0-9a-f]{64}$/;
// What the reader answers on these virtual machines: no uuid, maker or model.
const EMPTY_MACHINE: ReaderSystem = { manufacturer: '', model: '', version: '', serial: '-', uuid: '', sku: '-', virtual: true };
const REAL_MACHINE: ReaderSystem = {
  manufacturer: 'Acme', model: 'Book 14', version: 'A1', serial: 'S-1', uuid: '4C4C4544-0042-3510-8052-B7C04F4E5931', sku: 'K1', virtual: false,
};

let dir: string;

/**
 * Only system is a spy, because the tests count its calls; cpu and graphics are there to complete
 * the interface.
 */
function readerOf(system: () => Promise<ReaderSystem>): SystemInfoReader & { system: ReturnType<typeof vi.fn> } {
  return { system: vi.fn(system), cpu: () => Promise.resolve({}), graphics: () => Promise.resolve({}) };
}

/** A start of the core's modules on the same user-data folder, stores open as after pre-initialisation. */
async function start(legacy?: ReaderSystem) {
  // Without this the imports below would return the modules of an earlier start, with their state,
  // and the restart test would prove nothing.
  vi.resetModules();
  const shell = await import('@mervo/desktop-shell');
  // Set before the stores are opened, so that they use this test's folder.
  shell.app.setPath('userData', dir);
  shell.control.markReady();
  const store = await import('../../store/index.js');
  store.initUserConfigStore();
  await store.initEncryptionStore();
  // The old record has to be in place before the caller runs fetchSystemInfoOnStart, which is
  // expected to move it.
  if (legacy) store.miscStore.set('systemInfo', legacy);
  const { stateManager } = await import('../../state/index.js');
  const { systemInfoAtom } = await import('../../atoms/system-info.js');
  const systemInfo = await import('./system-info.js');
  return { ...systemInfo, store, stored: () => stateManager.get(systemInfoAtom) };
}

beforeEach(() => {
  resetLogLines();
  // A record left by another test would keep the reader from being asked, so every test gets an
  // empty folder.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-sysinfo-'));
});
afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the keyed hash of the uuid', () => {
  it('is HMAC-SHA256 keyed by the secret text, in lowercase hex', () => {
    // A fixed digest notices a change of algorithm, key encoding or output form, which comparing
    // two calls of the same function would miss.
    expect(computeEncryptUuid('The quick brown fox jumps over the lazy dog', 'key')).toBe(
      'f7bc83f430538424b13298e6aa6fb143ef4d59a14946175997479dbc2d1a3cd8',
    );
  });

  it('is stable for one secret and differs for another', () => {
    const secret = 'a'.repeat(64);
    const first = computeEncryptUuid('uuid-1', secret);
    expect(first).toMatch(HEX_64);
    expect(computeEncryptUuid('uuid-1', secret)).toBe(first);
    expect(computeEncryptUuid('uuid-1', 'b'.repeat(64))).not.toBe(first);
    expect(computeEncryptUuid('uuid-1', null)).toBe(computeEncryptUuid('uuid-1', ''));
  });

  // Only blank-like values are refused. The form is not checked, so 'test-machine-uuid' passes,
  // while '0' fails as text made only of zeros.
  it.each([
    [undefined, false], ['', false], ['-', false], ['00000000-0000-0000-0000-000000000000', false], ['0', false],
    ['03000200-0400-0500-0006-000700080009', true], ['test-machine-uuid', true],
  ])('uuid %j is valid: %s', (uuid, valid) => {
    expect(isValidUuid(uuid)).toBe(valid);
  });
});

describe('the computer record at start', () => {
  it.each([
    ['an empty uuid, maker and model', () => Promise.resolve(EMPTY_MACHINE), { model: '', serial: '-', virtual: true }],
    ['an all-zero uuid', () => Promise.resolve({ ...REAL_MACHINE, uuid: '00000000-0000-0000-0000-000000000000' }), { model: 'Book 14' }],
    ['a failing reader', async () => Promise.reject(new Error('dmidecode missing')), { manufacturer: '', model: '', virtual: false }],
  ])('uses a random uuid and its keyed hash for %s', async (_case, system, fields) => {
    const core = await start();
    const reader = readerOf(system);
    // The delay of 0 replaces the 2 s default, so the test need not wait on the real clock.
    core.fetchSystemInfoOnStart(reader, 0);
    const info = await core.getSystemInfo();
    expect(info).toMatchObject(fields);
    expect(info.uuid).toMatch(UUID_V4);
    // The hash must belong to the uuid in this same record, so a second random uuid made for
    // hashing would fail here.
    expect(info.encryptUuid).toBe(computeEncryptUuid(info.uuid, core.store.getDeviceSecret()));
    expect(core.store.getDeviceSecret()).toMatch(HEX_64);
    expect(core.stored()).toEqual(info);
  });

  it('asks a computer not yet known 2 s after the start, falls back when the reader does not answer within 5 s more, and getSystemInfo waits for it', async () => {
    const core = await start();
    // Switched on after start() has finished but before the fetch, whose delay has to run on the
    // fake clock.
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can end the query.
    const reader = readerOf(() => new Promise(() => undefined));
    core.fetchSystemInfoOnStart(reader);
    let info: Awaited<ReturnType<typeof core.getSystemInfo>> | undefined;
    // Not awaited, since the record arrives only once the clock is advanced below.
    void core.getSystemInfo().then((value) => (info = value));
    // The steps meet each limit exactly: nothing is asked at 1999 ms, the reader is called at
    // 2000, there is still no record at 6999, and the fallback is there at 7000.
    await vi.advanceTimersByTimeAsync(SI_FIRST_READ_DELAY_MS - 1);
    expect(reader.system).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reader.system).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(info).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(info?.uuid).toMatch(UUID_V4);
    expect(logLines).toContainEqual({
      level: 'warn', names: ['main', 'system'], message: 'fetchSystemInfoOnStart failed, using fallback', context: { error: new Error('system timed out after 5000ms') },
    });
  });

  it('keeps the record across restarts without asking the reader again', async () => {
    const first = await start();
    first.fetchSystemInfoOnStart(readerOf(() => Promise.resolve(EMPTY_MACHINE)), 0);
    const kept = await first.getSystemInfo();

    const second = await start();
    // This reader would give a different machine, so a record equal to the kept one cannot have
    // come from it.
    const reader = readerOf(() => Promise.resolve(REAL_MACHINE));
    second.fetchSystemInfoOnStart(reader, 0);
    expect(await second.getSystemInfo()).toEqual(kept);
    expect(reader.system).not.toHaveBeenCalled();
    // True comes from the first start's machine; REAL_MACHINE has virtual false.
    expect(second.isVirtualMachine()).toBe(true);
  });

  it('takes the reader fields of a machine with a valid uuid', async () => {
    const core = await start();
    core.fetchSystemInfoOnStart(readerOf(() => Promise.resolve(REAL_MACHINE)), 0);
    // The hash is split off so that the remaining fields can be compared with the reader's answer
    // as a whole, which also rules out extra fields.
    const { encryptUuid, ...fields } = await core.getSystemInfo();
    expect(fields).toEqual(REAL_MACHINE);
    expect(encryptUuid).toBe(computeEncryptUuid(REAL_MACHINE.uuid as string, core.store.getDeviceSecret()));
  });

  it('moves a legacy record once, giving it the keyed hash it lacked', async () => {
    const core = await start(REAL_MACHINE);
    // Its empty fields differ from the legacy ones, so the result shows which source was used.
    const reader = readerOf(() => Promise.resolve(EMPTY_MACHINE));
    core.fetchSystemInfoOnStart(reader, 0);
    const info = await core.getSystemInfo();
    expect(info).toEqual({ ...REAL_MACHINE, encryptUuid: computeEncryptUuid(REAL_MACHINE.uuid as string, core.store.getDeviceSecret()) });
    // The old entry is cleared, which leaves no legacy record for a later start to move again.
    expect(core.store.miscStore.get('systemInfo')).toBeNull();
    expect(reader.system).not.toHaveBeenCalled();
  });
});
