// The GPU fallback over the real misc store: each "start" loads the modules anew, the desktop shell
// among them, as a new process would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines, resetLogLines } from '../../logger/test-support.js';

// Sends the modules' log output to logLines, where the tests compare level, message and context.
vi.mock('../../logger/index.js', () => import('../../logger/test-support.js'));

type Gpu = typeof import('./index.js');
type Store = typeof import('../../store/index.js');
type Shell = typeof import('@mervo/desktop-shell');
/**
 * The module instances of one simulated process. They belong together: an older gpu keeps its own
 * appliedLevel after a later start.
 */
interface Started {
  gpu: Gpu;
  store: Store;
  shell: Shell;
}

/**
 * Seven of these make 604,800,000 ms, exactly RECOVERY_INTERVAL_MS.
 */
const DAY = 86_400_000;
const NOW = Date.UTC(2025, 5, 1, 12);
const SWITCHES = ['disable-gpu-compositing', 'disable-gpu'];
/**
 * One directory serves all the tests; the misc.json in it is what carries the fallback state from
 * one start to the next.
 */
let userData: string;
let current: Started;

beforeAll(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-gpu-'));
});
afterAll(() => fs.rmSync(userData, { recursive: true, force: true }));
beforeEach(() => {
  // Only Date is faked, so real timers still run while the tests await imports and GPU checks.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Each test begins without a stored record, thus at level 0. start() leaves the file alone, so
  // state survives between the starts within a test.
  fs.rmSync(path.join(userData, 'misc.json'), { force: true });
});
afterEach(() => {
  vi.useRealTimers();
  resetLogLines();
});

/**
 * A new process: fresh modules; `world` sets up the machine (its GPUs) before the stored level is
 * applied, as the application module does when it loads.
 */
async function start(world: (shell: Shell) => void = () => undefined): Promise<Started> {
  // Drops the loaded modules, so appliedLevel is 0 again and the shell is a new instance. Without
  // this, a second start would inherit the level and switches of the first.
  vi.resetModules();
  const shell = await import('@mervo/desktop-shell');
  // Has to precede the import of the gpu module, which pulls in the store, so that the store finds
  // the temporary directory.
  shell.app.commandLine.appendSwitch('user-data-dir', userData);
  world(shell);
  const gpu = await import('./index.js');
  const store = await import('../../store/index.js');
  gpu.applyGpuFallbackOnStartup();
  current = { gpu, store, shell };
  return current;
}

/**
 * Looks at the latest start only, and lists the names in the order of SWITCHES.
 */
const switches = () => SWITCHES.filter((name) => current.shell.app.commandLine.hasSwitch(name));
const stored = (store: Store) => store.miscStore.get('gpuFallback', null);
const lines = (level: string) => logLines.filter((l) => l.level === level).map((l) => [l.message, l.context]);

describe('which gone page processes count as GPU crashes', () => {
  // The reason is tested first, so "killed" or "oom" fails even with a listed code, and
  // "launch-failed" passes with any code. For "crashed" the code is forced to signed 32 bits:
  // 3221225477 - 4294967296 = -1073741819, which is in the set.
  it.each([
    ['crashed', 5, false],
    ['crashed', -1073741819, true],
    ['crashed', 3221225477, true], // the same access violation reported unsigned
    ['crashed', 63, true],
    ['crashed', 1003, true],
    ['crashed', -2147483645, true],
    ['crashed', -1073741205, true],
    ['crashed', -1073741801, true],
    ['launch-failed', 0, true],
    ['killed', -1073741819, false],
    ['oom', 63, false],
    ['abnormal-exit', 1003, false],
    ['clean-exit', 0, false],
  ] as const)('%s with exit code %d: %s', async (reason, exitCode, expected) => {
    const { gpu } = await start();
    expect(gpu.isGpuRelatedCrash({ reason, exitCode })).toBe(expected);
  });
});

describe('degrade levels', () => {
  it('two GPU crashes lead to level 2 at the next start; a third only warns', async () => {
    let { gpu, store } = await start();
    const crash = { reason: 'crashed', exitCode: -1073741819 } as const;
    gpu.escalateGpuDegrade(crash);
    // The clock moves between the crashes so that degradedAt shows which one set it: the second,
    // hence NOW + 1000.
    vi.setSystemTime(NOW + 1000);
    gpu.escalateGpuDegrade(crash);
    expect(stored(store)).toEqual({ level: 2, degradedAt: NOW + 1000, gpuDriverInfo: '' });
    // The escalations take effect at the next start, not in this process.
    expect(gpu.getGpuDegradeLevel()).toBe(0);
    expect(switches()).toEqual([]);
    expect(lines('warn')).toEqual([
      ['Escalating GPU degrade level', { from: 0, to: 1, reason: 'crashed', exitCode: -1073741819 }],
      ['Escalating GPU degrade level', { from: 1, to: 2, reason: 'crashed', exitCode: -1073741819 }],
    ]);

    // Clears the escalation warnings; the exact comparison below is meant for the new start alone.
    resetLogLines();
    ({ gpu, store } = await start());
    expect(switches()).toEqual(SWITCHES);
    expect(lines('warn')).toEqual([
      ['GPU fallback applied: disable-gpu-compositing', { level: 2 }],
      ['GPU fallback applied: disable-gpu', { level: 2 }],
    ]);
    expect([gpu.getGpuDegradeLevel(), gpu.isGpuDisabled()]).toEqual([2, true]);
    // The colour is worked out at each call, so it follows a theme change within the same process.
    current.shell.control.setSystemDark(true);
    expect(gpu.getGpuFallbackBackgroundColor()).toBe('#1a1a1a');
    current.shell.control.setSystemDark(false);
    expect(gpu.getGpuFallbackBackgroundColor()).toBe('#ffffff');

    resetLogLines();
    vi.setSystemTime(NOW + 5000);
    gpu.escalateGpuDegrade({ reason: 'launch-failed', exitCode: 0 });
    expect(lines('warn')).toEqual([['Already at max GPU degrade level', { level: 2, reason: 'launch-failed', exitCode: 0 }]]);
    // The refused escalation leaves degradedAt at NOW + 1000 although the clock is at NOW + 5000,
    // so crashes at the top level do not prolong the seven days.
    expect(stored(store)).toEqual({ level: 2, degradedAt: NOW + 1000, gpuDriverInfo: '' });
  });

  it('level 1 adds only the compositing switch and keeps transparent windows', async () => {
    let { gpu, store } = await start();
    gpu.escalateGpuDegrade({ reason: 'launch-failed', exitCode: 0 });
    ({ gpu, store } = await start());
    expect(switches()).toEqual(['disable-gpu-compositing']);
    expect([gpu.getGpuDegradeLevel(), gpu.isGpuDisabled(), gpu.getGpuFallbackBackgroundColor()]).toEqual([1, false, undefined]);
    expect(stored(store)).toMatchObject({ level: 1 });
  });

  // The columns are the name, the age of the record, the level applied and the record left in the
  // store. The comparison is strict: 604,800,001 ms is past the interval and deletes the record,
  // while 604,800,000 ms is not and still adds both switches.
  it.each([
    ['more than 7 days back is deleted at start and nothing is applied', 7 * DAY + 1, 0, null],
    ['exactly 7 days back is still applied', 7 * DAY, 2, { level: 2, degradedAt: NOW - 7 * DAY, gpuDriverInfo: 'a' }],
  ])('a state whose last escalation lies %s', async (_name, age, level, after) => {
    const first = await start();
    // The first process has already started at level 0; it serves only to write the record that
    // the next start reads.
    first.store.miscStore.set('gpuFallback', { level: 2, degradedAt: NOW - age, gpuDriverInfo: 'a' });
    const { gpu, store } = await start();
    expect(gpu.getGpuDegradeLevel()).toBe(level);
    expect(switches()).toEqual(level ? SWITCHES : []);
    expect(stored(store)).toEqual(after);
    if (!after) {
      expect(lines('info')).toContainEqual([
        'GPU fallback recovery: interval exceeded, resetting to Level 0',
        { degradedAt: new Date(NOW - age).toISOString(), level: 2 },
      ]);
    }
  });

  it('reads a damaged stored record as no fallback, with a warning', async () => {
    const first = await start();
    // Level 7 is out of range, degradedAt is not a number and gpuDriverInfo is absent; any one of
    // these is enough to have the record ignored.
    first.store.miscStore.set('gpuFallback', { level: 7, degradedAt: 'yesterday' });
    const { gpu } = await start();
    expect(gpu.getGpuDegradeLevel()).toBe(0);
    expect(switches()).toEqual([]);
    expect(lines('warn')).toEqual([['GPU fallback state unreadable, ignoring it', { stored: { level: 7, degradedAt: 'yesterday' } }]]);
  });
});

describe('driver recovery', () => {
  // The fingerprint prints ids in decimal: 0x8086 becomes 32902 and 0x46a6 becomes 18086.
  const DEVICE = { vendorId: 0x8086, deviceId: 0x46a6, driverVersion: '31.0.101.4502', active: true };
  // Inactive devices count too, and the empty driver version leaves a trailing colon:
  // "4318:9860:".
  const SECOND = { vendorId: 0x10de, deviceId: 0x2684, driverVersion: '', active: false };

  it('stores the fingerprint at the first check, resets after a driver update only from the start after', async () => {
    const before = (shell: Shell) => shell.control.setGpuDevices([DEVICE, SECOND]);
    const after = (shell: Shell) => shell.control.setGpuDevices([{ ...DEVICE, driverVersion: '32.0.101.5762' }, SECOND]);
    let { gpu, store } = await start(before);
    // An escalation from level 0 stores an empty fingerprint, so the first check has nothing to
    // compare with and records what it sees.
    gpu.escalateGpuDegrade({ reason: 'crashed', exitCode: 63 });
    ({ gpu, store } = await start(before));
    await gpu.checkGpuDriverRecovery();
    expect(stored(store)).toEqual({ level: 1, degradedAt: NOW, gpuDriverInfo: '32902:18086:31.0.101.4502|4318:9860:' });

    // One day is well inside the recovery interval, so the reset below can come only from the
    // changed driver.
    vi.setSystemTime(NOW + DAY);
    ({ gpu, store } = await start(after));
    // Startup does not look at the driver. The old level is applied once more, and only the check
    // that follows deletes the record.
    expect(gpu.getGpuDegradeLevel()).toBe(1);
    await gpu.checkGpuDriverRecovery();
    expect(stored(store)).toBeNull();
    expect(lines('info')).toContainEqual([
      'GPU driver changed, resetting fallback on next launch',
      { previousDriver: '32902:18086:31.0.101.4502|4318:9860:', currentDriver: '32902:18086:32.0.101.5762|4318:9860:' },
    ]);
    // This process keeps the switches it started with.
    expect([gpu.getGpuDegradeLevel(), switches()]).toEqual([1, ['disable-gpu-compositing']]);

    ({ gpu } = await start(after));
    expect([gpu.getGpuDegradeLevel(), switches()]).toEqual([0, []]);
  });

  // Both cases end without a fingerprint. If an empty one were compared with "old", it would pass
  // for a driver change and wipe the record.
  it.each([
    ['the GPU information cannot be read', (shell: Shell) => shell.control.failGpuInfo('GPU process not available')],
    ['it lists no device', (shell: Shell) => shell.control.setGpuDevices([])],
  ])('leaves the state alone when %s', async (_name, world) => {
    const first = await start();
    first.store.miscStore.set('gpuFallback', { level: 1, degradedAt: NOW, gpuDriverInfo: 'old' });
    const { gpu, store } = await start(world);
    await gpu.checkGpuDriverRecovery();
    expect(stored(store)).toEqual({ level: 1, degradedAt: NOW, gpuDriverInfo: 'old' });
    // Startup at level 1 writes only warnings, so an empty info list shows that no reset was
    // logged.
    expect(lines('info')).toEqual([]);
  });

  it('reads no GPU information at level 0', async () => {
    const { gpu, store, shell } = await start();
    // The spy reaches the gpu module because both hold the same shell instance, loaded after the
    // same module reset.
    const read = vi.spyOn(shell.app, 'getGPUInfo');
    await gpu.checkGpuDriverRecovery();
    expect(read).not.toHaveBeenCalled();
    expect(stored(store)).toBeNull();
  });
});

describe('GPU fingerprint', () => {
  it('is empty without devices and keeps missing parts empty', async () => {
    const { gpu } = await start();
    expect(gpu.extractStableGpuFingerprint({ gpuDevice: [] })).toBe('');
    expect(gpu.extractStableGpuFingerprint(undefined)).toBe('');
    // The colon stays when the version is missing, which keeps each part in its place.
    expect(gpu.extractStableGpuFingerprint({ gpuDevice: [{ vendorId: 1, deviceId: 2 }] })).toBe('1:2:');
  });
});
