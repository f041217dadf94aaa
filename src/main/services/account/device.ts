// The device's ids as the server sees them: the machine uuid (X-Device-Id) and its keyed hash
// (sent at sign-in). Both come from the system information kept in the encrypted store.
import { randomUUID } from 'node:crypto';
import { stateManager } from '../../state/index.js';
import { systemInfoAtom } from '../../store/index.js';

export interface DeviceIds {
  uuid: string;
  encryptUuid: string;
}

// Until the system information has been read, one random id stands for this run, so that the
// requests of one run still share a device id.
const runUuid = randomUUID();

export async function getDeviceIds(): Promise<DeviceIds> {
  let info: { uuid?: string; encryptUuid?: string } | null = null;
  try {
    info = stateManager.get(systemInfoAtom);
  } catch {
    info = null;
  }
  return { uuid: info?.uuid || runUuid, encryptUuid: info?.encryptUuid ?? '' };
}
