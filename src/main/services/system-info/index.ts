// The computer's record (machine uuid and its keyed hash) and the hardware facts. Until the reader
// lands, the start-up fetch does nothing and the record is the stored one, or an empty one.
import { systemInfoAtom, type SystemInfo } from '../../store/index.js';
import { stateManager } from '../../state/index.js';

export type { SystemInfo } from '../../store/index.js';

const EMPTY_SYSTEM_INFO: SystemInfo = Object.freeze({
  manufacturer: '',
  model: '',
  version: '',
  serial: '',
  uuid: '',
  sku: '',
  virtual: false,
  encryptUuid: '',
});

/** Settles the start-up record that `getSystemInfo` waits for. */
export function fetchSystemInfoOnStart(): void {}

/** The computer's record. */
export async function getSystemInfo(): Promise<SystemInfo> {
  return stateManager.get(systemInfoAtom) ?? { ...EMPTY_SYSTEM_INFO };
}
