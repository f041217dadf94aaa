/*
 * Exercises the single-instance lock and the delivery of scheme URLs at two levels. The first
 * suite spawns real processes and reads their JSON lines from stdout. The second initialises the
 * handler once in the test process, then drives it through the shell's control object and emitted
 * events. Its cases share that one initialisation, the received URLs and the captured log, so
 * their order matters.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TempStores } from '../../atoms/test-support.js';
import { linesWith, logLines } from './test-support.js';

// The later spread wins: the real logger exports stay, except those the test support module also
// exports.
vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
vi.mock('../window-requests/index.js', () => ({ getRecordingMainWindow: vi.fn(() => null), showWindowAboveTray: vi.fn() }));

const TSX = path.resolve(import.meta.dirname, '../../../../node_modules/.bin/tsx');
const FIXTURE = path.join(import.meta.dirname, 'test-support', 'protocol-instance.ts');

function start(args: string[]) {
  // Only stdout is piped, for the JSON lines; stderr is inherited, so a child's errors appear in
  // the test output.
  const child = spawn(TSX, [FIXTURE, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // One iterator serves every call, so successive calls read successive lines. If stdout ends
  // early the value is undefined and JSON.parse throws, which fails the test.
  const next = async () => JSON.parse((await lines.next()).value as string) as Record<string, unknown>;
  return { child, next, exit };
}

describe('single instance across processes', () => {
  it('a second start hands its protocol URL to the first and exits 0', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-protocol-'));
    const userData = `--user-data-dir=${dir}`;
    const first = start([userData]);
    try {
      // Wait for the lock report before the second start; otherwise the two processes would race
      // for the lock.
      expect(await first.next()).toEqual({ locked: true });
      const second = start([userData, 'mervo://auth?auth_code=handed-over']);
      expect(await second.exit).toBe(0);
      expect(await first.next()).toEqual({ url: 'mervo://auth?auth_code=handed-over' });
    } finally {
      first.child.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('initProtocolUrlHandle in the running app', () => {
  let stores: TempStores;
  let shell: typeof import('@mervo/desktop-shell');
  let windows: typeof import('../window-requests/index.js');
  const received: string[] = [];

  beforeAll(async () => {
    const { openTempStores } = await import('../../atoms/test-support.js');
    stores = await openTempStores();
    shell = await import('@mervo/desktop-shell');
    windows = await import('../window-requests/index.js');
    const { initProtocolUrlHandle } = await import('./protocol-init.js');
    // The stub records the URL synchronously, so a case can check it right after the event without
    // awaiting.
    initProtocolUrlHandle({ handle: (url) => { received.push(url); return Promise.resolve(); } });
    // The URL and second-instance listeners are attached in the ready handler, so the cases below
    // depend on readiness.
    shell.control.markReady();
  });
  afterAll(() => {
    shell.app.releaseSingleInstanceLock();
    stores.cleanup();
  });

  it('registers the primary scheme and takes the lock', () => {
    expect(shell.control.protocolClients).toContain('mervo');
    expect(shell.app.hasSingleInstanceLock()).toBe(true);
    // Logged once during setup. The next case empties the log, so this check has to come before
    // it.
    expect(linesWith('initProtocolUrlHandle success')).toHaveLength(1);
  });

  it.each(['darwin', 'win32'] as const)('on %s hands a URL the system opens to the handler, masked in the log', (platform) => {
    shell.control.setPlatform({ platform });
    // Emptied in place, because the handler's closure keeps pushing to this same array.
    received.length = 0;
    logLines.length = 0;
    shell.control.openUrl('mervo://auth?auth_code=secret-code');
    expect(received).toEqual(['mervo://auth?auth_code=secret-code']);
    expect(linesWith('protocol request received')[0].context).toEqual({ requestUrl: '[含token已隐藏]' });
    expect(JSON.stringify(logLines)).not.toContain('secret-code');
  });

  it.each([
    ['with the main panel it shows the panel', { show: vi.fn(), hide: vi.fn(), isDestroyed: () => false, isVisible: () => false, isFocused: () => false, on: vi.fn(), off: vi.fn() }, 1],
    ['without the main panel it does nothing', null, 0],
  ])('a second start without a URL: %s', (_name, panel, shown) => {
    vi.mocked(windows.getRecordingMainWindow).mockReturnValue(panel);
    vi.mocked(windows.showWindowAboveTray).mockClear();
    shell.app.emit('second-instance', ['/usr/bin/mervo', '--flag'], '/', undefined);
    expect(windows.showWindowAboveTray).toHaveBeenCalledTimes(shown);
    expect(linesWith('second-instance trigger').at(-1)?.context).toEqual({ isSchema: false });
  });

  it.each([
    ['too large', ['/usr/bin/mervo', 'x'.repeat(1024 * 1024 + 1)], 'too-large'],
  ])('a refused hand-over (%s) leaves one warning with its reason and size', async (_name, argv, reason) => {
    logLines.length = 0;
    expect(await shell.sendToRunningInstance(shell.app.getPath('userData'), argv)).toBe(false);
    // The sender's result and the listener's log line may arrive at different moments, hence the
    // polling.
    await vi.waitFor(() => expect(linesWith('second-instance hand-over refused')).toHaveLength(1));
    const [line] = linesWith('second-instance hand-over refused');
    expect(line.level).toBe('warn');
    expect(line.context).toEqual({ reason, size: expect.any(Number) });
    expect(line.context?.size).toBeGreaterThan(1024 * 1024);
  });
});
