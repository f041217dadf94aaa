import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { linesWith, logLines, resetLogLines } from '../logger/test-support.js';
import type { TempStores } from './test-support.js';

const { initForRecording } = vi.hoisted(() => ({ initForRecording: vi.fn(async () => {}) }));
vi.mock('../logger/index.js', () => import('../logger/test-support.js'));

type Atoms = typeof import('./index.js');
let atoms: Atoms;
type StateManager = typeof import('../state/index.js')['stateManager'];
let get: StateManager['get'];
let set: StateManager['set'];
let stores: TempStores;
let defaultApiDomain: string;

beforeAll(async () => {
  const { openTempStores } = await import('./test-support.js');
  stores = await openTempStores({ enableAutoRecord: false, onboardingStep: 2, currentWorkspaceId: null });
  atoms = await import('./index.js');
  ({ get, set } = (await import('../state/index.js')).stateManager);
  defaultApiDomain = (await import('../region-config.js')).regionConfig.apiDomain;
});
afterAll(() => stores.cleanup());
beforeEach(() => {
  resetLogLines();
  initForRecording.mockClear();
  atoms.onRecordingIdRenewed(initForRecording);
});

const encryptionFile = () => JSON.parse(fs.readFileSync(path.join(stores.userData, 'encryption.json'), 'utf8'));

describe('encrypted cells', () => {
  it('refuse a read before the encrypted store is ready, then read the build default', async () => {
    expect(() => get(atoms.apiDomainAtom)).toThrow('atomWithStorage before init encryptionStore, key: apiDomain');
    expect(() => get(atoms.workspaceListAtom)).toThrow('atomWithStorage before init encryptionStore, key: workspaceList');
    await stores.openEncrypted();
    expect(get(atoms.apiDomainAtom)).toBe(defaultApiDomain);
    expect(get(atoms.networkProxyAtom)).toBe('');
    expect(get(atoms.workspaceListAtom)).toEqual([]);
  });

  it('write through; null brings the fallback back', () => {
    set(atoms.apiDomainAtom, 'https://eu.example.com');
    expect(get(atoms.apiDomainAtom)).toBe('https://eu.example.com');
    expect(encryptionFile().apiDomain).not.toBe('__to_be_initialized__');
    set(atoms.apiDomainAtom, null);
    expect(get(atoms.apiDomainAtom)).toBe(defaultApiDomain);
    expect(encryptionFile().apiDomain).toBe('__to_be_initialized__');
  });

  // The API server receives the user's tokens: only https, or plain http to the local machine.
  it.each([
    ['the empty text', '', false],
    ['white space', '   ', false],
    ['a relative path', '/api', false],
    ['a bare host', 'api.example.com', false],
    ['plain http elsewhere', 'http://api.example.com', false],
    ['another scheme', 'ftp://api.example.com', false],
    ['credentials in the address', 'https://user:secret@api.example.com', false],
    ['https', 'https://api.example.com', true],
    ['https with a port', 'https://api.example.com:8443', true],
    ['http to 127.0.0.1', 'http://127.0.0.1:4599', true],
    ['http to localhost', 'http://localhost:4599', true],
    ['http to ::1', 'http://[::1]:4599', true],
  ])('apiDomain: %s is %s', (_name, value, accepted) => {
    set(atoms.apiDomainAtom, 'https://kept.example.com');
    if (accepted) {
      set(atoms.apiDomainAtom, value);
      expect(get(atoms.apiDomainAtom)).toBe(value);
    } else {
      const stored = encryptionFile().apiDomain;
      expect(() => set(atoms.apiDomainAtom, value)).toThrow('apiDomain must be an absolute https address, or http to a loopback host');
      expect(get(atoms.apiDomainAtom)).toBe('https://kept.example.com');
      expect(encryptionFile().apiDomain).toBe(stored);
    }
  });
});

describe('config cells', () => {
  it('start from the stored value, else the schema default', () => {
    expect(get(atoms.enableAutoRecordAtom)).toBe(false);
    expect(get(atoms.onboardingStepAtom)).toBe(2);
    expect(get(atoms.fileSliceThresholdAtom)).toBe(86395);
    expect(get(atoms.i18nLanguageAtom)).toBe('undefined');
    expect(get(atoms.onboardingAtom)).toBe('none');
  });

  it('write through to the config file under their store keys', () => {
    set(atoms.enableMeetingStartNotifyAtom, false);
    set(atoms.i18nLanguageAtom, 'de-DE');
    set(atoms.shortcutsConfigAtom, { highlight: { modifiers: ['Alt'], key: 'H' } });
    expect(stores.readConfigFile()).toMatchObject({
      enableMeetingStartNotify: false,
      language: 'de-DE',
      shortcutsConfig: { highlight: { modifiers: ['Alt'], key: 'H' } },
    });
  });
});

describe('recording-workspace map', () => {
  it('stores, reads and clears by recording id', () => {
    atoms.setRecordingWorkspace(1700000000000, 't1');
    expect(stores.readConfigFile().recordingWorkspaceMap).toEqual({ '1700000000000': 't1' });
    expect(atoms.getRecordingWorkspace(1700000000000)).toBe('t1');
    atoms.clearRecordingWorkspace(1700000000000);
    expect(atoms.getRecordingWorkspace(1700000000000)).toBeUndefined();
    expect(stores.readConfigFile().recordingWorkspaceMap).toEqual({});
  });

  it('clearing an id without an entry writes nothing', () => {
    resetLogLines();
    atoms.clearRecordingWorkspace(42);
    expect(linesWith('set')).toEqual([]);
  });
});

describe('renewRecordingId', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    set(atoms.recordingIdAtom, 0);
    set(atoms.recordingWorkspaceMapAtom, {});
  });
  afterEach(() => vi.useRealTimers());

  it('without a workspace leaves the map alone and prepares highlights with empty texts', () => {
    set(atoms.currentWorkspaceIdAtom, null);
    expect(atoms.renewRecordingId()).toBe(1_700_000_000_000);
    expect(get(atoms.recordingIdAtom)).toBe(1_700_000_000_000);
    expect(get(atoms.recordingWorkspaceMapAtom)).toEqual({});
    expect(initForRecording).toHaveBeenCalledWith(1_700_000_000_000, '', '');
    expect(logLines).toContainEqual({
      level: 'info',
      names: ['main', 'recording'],
      message: 'renewRecordingId',
      context: { recordingId: 1_700_000_000_000, oldRecordingId: 0, workspaceId: null },
    });
  });

  it('with a workspace and a user records the pair and passes both on', () => {
    set(atoms.currentWorkspaceIdAtom, 't1');
    set(atoms.accountProfileAtom, { basic: { user_id: 'u1', id_hash: 'h', version_tag: 'v3' } });
    const id = atoms.renewRecordingId();
    expect(get(atoms.recordingWorkspaceMapAtom)).toEqual({ [String(id)]: 't1' });
    expect(initForRecording).toHaveBeenCalledWith(id, 'u1', 't1');
  });

  it('never hands out the same id twice within one millisecond', () => {
    const first = atoms.renewRecordingId();
    const second = atoms.renewRecordingId();
    expect(second).toBe(first + 1);
  });
});
