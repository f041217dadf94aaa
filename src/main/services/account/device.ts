// The device's ids as the server sees them: the machine uuid (X-Device-Id) and its keyed hash
// (sent at sign-in). Both come from the system information kept in the encrypted store; at the
// first start they are awaited, so that no request goes out with an id that is not the kept one.
import { getSystemInfo } from '../system-info/index.js';

export interface DeviceIds {
  uuid: string;
  encryptUuid: string;
}

export async function getDeviceIds(): Promise<DeviceIds> {
  const { uuid, encryptUuid } = await getSystemInfo();
  return { uuid, encryptUuid };
}
