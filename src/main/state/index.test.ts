/*
 * Runs the state cells against real settings files in a throwaway user-data folder, with the
 * logger swapped for one that records its lines. Each test calls load(), which opens the config
 * store and hands back the state module together with the stores and the shell, so a test can
 * drive a cell and then compare three things: what listeners received, what was logged and what
 * reached the JSON file. The config fixture has to be on disk before load(). Encrypted cells need
 * two more steps afterwards, marking the shell ready and awaiting initEncryptionStore().
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linesAt, linesWith, resetLogLines } from '../logger/test-support.js';

// Vitest hoists this call above the imports, so the factory loads its replacement with a dynamic
// import instead of using a name imported at the top.
vi.mock('../logger/index.js', () => import('../logger/test-support.js'));

let dir: string;
/**
 * Reads the disk and not a cell, so an assertion on it proves that the write was persisted.
 */
const readJson = (name: string) => JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as Record<string, unknown>;

/**
 * The order matters: the encrypted store builds its file path from userData when it opens, and a
 * config cell takes its starting value from the config store at the moment atomWithStorage is
 * called.
 */
async function load() {
  const shell = await import('@mervo/desktop-shell');
  shell.app.setPath('userData', dir);
  const store = await import('../store/index.js');
  store.initUserConfigStore();
  const state = await import('./index.js');
  const { atom } = await import('jotai/vanilla');
  return { ...state, store, shell, atom };
}

beforeEach(() => {
  // The state manager, the readiness flag and the decrypted cache live at module level. Without
  // fresh modules, a store opened by one test would already be open in the next, and the test of a
  // read before readiness could not fail as it must.
  vi.resetModules();
  resetLogLines();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-state-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('subState and subStateWithInitialCall', () => {
  it('gives (current, previous) on each change and nothing at subscription', async () => {
    const { stateManager, subState, atom } = await load();
    const cell = atom('a');
    const calls: unknown[] = [];
    subState(cell, (...args) => calls.push(args));
    expect(calls).toEqual([]);
    stateManager.set(cell, 'b');
    stateManager.set(cell, 'c');
    // The first previous value, 'a', was read when subState was called; after that each call's
    // current becomes the next call's previous.
    expect(calls).toEqual([['b', 'a'], ['c', 'b']]);
  });

  it('calls the handler first with the current value alone', async () => {
    const { stateManager, subStateWithInitialCall, atom } = await load();
    const cell = atom(1);
    const calls: unknown[][] = [];
    subStateWithInitialCall(cell, (...args) => calls.push(args));
    stateManager.set(cell, 2);
    // The rest parameter records how many arguments came in, so [1] shows that the first call had
    // no second argument at all.
    expect(calls).toEqual([[1], [2, 1]]);
  });

  it('notifies only when the value changed by identity, before the write returns', async () => {
    const { stateManager, subState, atom } = await load();
    const same = { x: 1 };
    const cell = atom<object>(same);
    const calls: unknown[] = [];
    const stop = subState(cell, (current) => calls.push(current));
    // Writing the same reference is no change, while the equal-looking new object below is one.
    // The count is checked right after the write with no await, which is what proves that
    // listeners run before set returns.
    stateManager.set(cell, same);
    expect(calls).toEqual([]);
    stateManager.set(cell, { x: 1 });
    expect(calls).toHaveLength(1);
    stop();
    stateManager.set(cell, { x: 2 });
    expect(calls).toHaveLength(1);
  });

  it('hands a nested write the value the outer call saw as current', async () => {
    const { stateManager, subState, atom } = await load();
    const cell = atom(0);
    const calls: Array<[number, number]> = [];
    subState(cell, (current, previous) => {
      calls.push([current, previous]);
      // Writing 1 calls the listener with (1, 0), and the nested write of 2 then calls it with (2,
      // 1). If subState stored previous only after calling the listener, the nested call would get
      // (2, 0) and the later write of 3 would report (3, 1).
      if (current === 1) stateManager.set(cell, 2);
    });
    stateManager.set(cell, 1);
    stateManager.set(cell, 3);
    expect(calls).toEqual([[1, 0], [2, 1], [3, 2]]);
  });
});

describe('atomWithStorage, config store', () => {
  it('starts from the stored value and writes through on every write, notifying only on change', async () => {
    fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify({ onboardingStep: 3 }));
    const { stateManager, subState, atomWithStorage } = await load();
    const step = atomWithStorage('onboardingStep');
    expect(stateManager.get(step)).toBe(3);
    const calls: unknown[] = [];
    subState(step, (...args) => calls.push(args));
    // Writing 3 over 3 still goes to the store and is logged, because the cell's write function
    // does not compare values; only the notification depends on a change.
    stateManager.set(step, 3);
    expect(calls).toEqual([]);
    expect(linesWith('set')).toEqual([
      { level: 'info', names: ['main', 'atom'], message: 'set', context: { key: 'onboardingStep', preVal: 3, newValue: 3 } },
    ]);
    stateManager.set(step, 4);
    expect(calls).toEqual([[4, 3]]);
    // Read without waiting: the file is already up to date when set returns.
    expect(readJson('config.json').onboardingStep).toBe(4);
  });

  it('logs history writes without file names', async () => {
    const { stateManager, atomWithStorage } = await load();
    const history = atomWithStorage('uploadHistory');
    // The name is removed from the logged copy only. The cell and config.json keep the whole
    // entry, so scrubbing must not alter the object it is given.
    stateManager.set(history, [{ userId: 'u', fileId: 'f', fileName: 'Salary talk', status: 'uploaded' }]);
    const line = linesWith('set')[0];
    expect(line?.context?.newValue).toEqual([{ userId: 'u', fileId: 'f', status: 'uploaded' }]);
    expect(readJson('config.json').uploadHistory).toEqual([{ userId: 'u', fileId: 'f', fileName: 'Salary talk', status: 'uploaded' }]);
  });

  it('refuses a value that breaks the schema: an error line, the stored value stays, the next start keeps every setting', async () => {
    const { stateManager, subState, atomWithStorage } = await load();
    const onboarding = atomWithStorage('onboarding');
    const threshold = atomWithStorage('fileSliceThreshold');
    // A valid setting is saved first, so the test can show that the refused write next to it does
    // not cost the user this one.
    stateManager.set(onboarding, 'done');
    const calls: unknown[] = [];
    subState(threshold, (current) => calls.push(current));
    // The cast gets a string past the type check. The store refuses it, and the cell's write
    // function returns before it touches the inner atom or logs 'set', hence the old value, the
    // silent listener and the single 'set' line for onboarding.
    stateManager.set(threshold, 'oops' as never);
    expect(stateManager.get(threshold)).toBe(86395);
    expect(calls).toEqual([]);
    expect(readJson('config.json')).toMatchObject({ onboarding: 'done', fileSliceThreshold: 86395 });
    expect(linesAt('error')).toEqual([
      expect.objectContaining({ message: 'config value refused: it breaks the schema', context: expect.objectContaining({ key: 'fileSliceThreshold' }) }),
    ]);
    expect(linesWith('set').map((line) => line.context?.key)).toEqual(['onboarding']);

    // Dropping the modules and loading again on the same folder acts as a restart, so this value
    // can only come from config.json.
    vi.resetModules();
    const next = await load();
    expect(next.stateManager.get(next.atomWithStorage('onboarding'))).toBe('done');
  });

  it('refuses keys of no store', async () => {
    const { atomWithStorage } = await load();
    // apiDomain is a key of the encrypted store, so the default config store rejects it. The check
    // runs when the cell is created, not at its first read.
    expect(() => atomWithStorage('apiDomain' as never)).toThrow(/not a key of the configuration schema/);
    expect(() => atomWithStorage('language' as never, 'encryption')).toThrow(/not a key of the encrypted store/);
  });
});

describe('atomWithStorage, encrypted store', () => {
  it('fails a read before the store is ready, and reads the decrypted value once it is', async () => {
    const { stateManager, atomWithStorage, store, shell } = await load();
    const token = atomWithStorage('authToken', 'encryption');
    // This failed read also registers the recomputation for when the store opens. Without it, the
    // read after opening could return the remembered error, since nothing the cell depends on
    // would have changed.
    expect(() => stateManager.get(token)).toThrow('atomWithStorage before init encryptionStore, key: authToken');
    shell.control.markReady();
    await store.initEncryptionStore();
    // No file existed, so the cell falls back to the cached default for authToken, which is null.
    expect(stateManager.get(token)).toBeNull();
  });

  it('reads null at once after a write of null, and stores the placeholder', async () => {
    const { stateManager, atomWithStorage, store, shell } = await load();
    shell.control.markReady();
    await store.initEncryptionStore();
    const highlights = atomWithStorage('highlights', 'encryption');
    // Nothing has been written yet, so this is the default from the decrypted cache, an empty list
    // and not null.
    expect(stateManager.get(highlights)).toEqual([]);
    stateManager.set(highlights, [{ recordingId: 1, fileId: null, userId: '', title: '', blocks: [] }]);
    expect(readJson('encryption.json').highlights).not.toBe('__to_be_initialized__');
    stateManager.set(highlights, null);
    // The inner atom now holds null itself, not the placeholder. If it held the placeholder, the
    // cell would fall back to the value from opening and read [] here.
    expect(stateManager.get(highlights)).toBeNull();
    expect(readJson('encryption.json').highlights).toBe('__to_be_initialized__');
  });
});
