import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Atom } from 'jotai/vanilla';
import type { TempStores } from './test-support.js';

vi.mock('../logger/index.js', () => import('../logger/test-support.js'));

/** Keys that pages may read and follow but never write. */
const READ_ONLY = [
  'userInfo', 'isLoggedIn', 'recordingStatus', 'hasMicrophonePermission', 'hasSystemAudioPermission', 'currentWsUploadingFiles',
  'currentWsHistoryList', 'currentRecordingMic', 'currentWorkspace', 'isPersonalWorkspace',
  'upgradeDestination', 'upgradeCtaEnabled', 'isSwitchingPackage', 'isMigrating', 'enableAutoRecordConsentedAt',
];

let stores: TempStores;
let atoms: typeof import('./index.js');
let stateManager: typeof import('../state/index.js')['stateManager'];

beforeAll(async () => {
  const { openTempStores } = await import('./test-support.js');
  stores = await openTempStores();
  await stores.openEncrypted();
  atoms = await import('./index.js');
  ({ stateManager } = await import('../state/index.js'));
});
afterAll(() => stores.cleanup());

describe('atomKeyMapAtom', () => {
  it('holds 63 keys, each a distinct cell that reads without failing', () => {
    const map = stateManager.get(atoms.atomKeyMapAtom);
    const cells: Atom<unknown>[] = Object.values(map);
    expect(cells).toHaveLength(63);
    expect(new Set(cells).size).toBe(63);
    for (const cell of cells) expect(() => stateManager.get(cell)).not.toThrow();
  });

  it('leaves exactly the derived keys without a write rule', () => {
    const map = stateManager.get(atoms.atomKeyMapAtom);
    const readOnly = Object.entries(map).filter(([, cell]) => !('write' in cell)).map(([key]) => key);
    expect(readOnly.sort()).toEqual([...READ_ONLY].sort());
  });

  it('names the cells under their page keys', () => {
    const map = stateManager.get(atoms.atomKeyMapAtom);
    expect(map).toMatchObject({
      pcsStatus: atoms.pcsStatusForCurrentUserAtom,
      i18nLanguage: atoms.i18nLanguageAtom,
      historyRecordingList: atoms.historyRecordingListAtom,
      isLoggedIn: atoms.isLoggedInAtom,
    });
  });

  it('isLoggedIn follows the user record', () => {
    const { isLoggedIn } = stateManager.get(atoms.atomKeyMapAtom);
    expect(stateManager.get(isLoggedIn)).toBe(false);
    stateManager.set(atoms.accountProfileAtom, { basic: { user_id: 'u1', id_hash: 'h', version_tag: 'v4' } });
    expect(stateManager.get(isLoggedIn)).toBe(true);
  });
});
