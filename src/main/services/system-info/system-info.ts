// The installation's computer record: read once at start, kept in the encrypted store and reused for
// the life of the installation, so that its uuid and keyed hash never change.
import { randomUUID } from 'node:crypto';
import { tryit } from '../../helpers/index.js';
import { stateManager } from '../../state/index.js';
import { ensureDeviceSecret, getDeviceSecret, miscStore, type SystemInfo } from '../../store/index.js';
import { systemInfoAtom } from '../../atoms/system-info.js';
import { SI_FIRST_READ_DELAY_MS, SI_SYSTEM_TIMEOUT_MS } from './constants.js';
import { logger } from './logger.js';
import { systemInformationReader, withTimeout, type SystemInfoReader } from './reader.js';
import { buildSystemInfo, computeEncryptUuid, fallbackSystemInfo, hasValidUuid } from './record.js';

export type { SystemInfo } from '../../store/index.js';

type KeptRecord = Partial<SystemInfo> & { uuid: string };

let settleStartupRecord: (record: SystemInfo) => void = () => undefined;
const startupRecord = new Promise<SystemInfo>((resolve) => {
  settleStartupRecord = resolve;
});
let fetchStarted = false;

function readStored(): unknown {
  const [error, value] = tryit(() => stateManager.get(systemInfoAtom))();
  return error ? null : value;
}

function store(record: SystemInfo): void {
  const [error] = tryit(() => stateManager.set(systemInfoAtom, record))();
  if (error) logger.error('store systemInfo failed', { error });
}

function clearLegacy(): void {
  const [error] = tryit(() => miscStore.set('systemInfo', null))();
  if (error) logger.warn('clear legacy systemInfo failed', { error });
}

function deviceSecret(): string | null {
  const [error, secret] = tryit(ensureDeviceSecret)();
  if (!error) return secret;
  logger.error('ensureDeviceSecret failed', { error });
  return getDeviceSecret();
}

/** An older record may lack the keyed hash; sign-in needs it, so it is made from the kept uuid. */
function withEncryptUuid(kept: KeptRecord, secret: string | null): { record: SystemInfo; completed: boolean } {
  if (typeof kept.encryptUuid === 'string' && kept.encryptUuid !== '') return { record: kept as SystemInfo, completed: false };
  return { record: { ...kept, encryptUuid: computeEncryptUuid(kept.uuid, secret) } as SystemInfo, completed: true };
}

/** The kept record (current or legacy location), or null when the reader must be asked. */
function takeKeptRecord(secret: string | null): SystemInfo | null {
  const stored = readStored();
  if (hasValidUuid(stored)) {
    const { record, completed } = withEncryptUuid(stored, secret);
    if (completed) store(record);
    return record;
  }
  const legacy = tryit(() => miscStore.get('systemInfo'))()[1];
  if (!hasValidUuid(legacy)) return null;
  const { record } = withEncryptUuid(legacy, secret);
  store(record);
  clearLegacy();
  return record;
}

async function readSystemInfo(reader: SystemInfoReader, secret: string | null): Promise<SystemInfo> {
  try {
    const system = await withTimeout('system', () => reader.system(), SI_SYSTEM_TIMEOUT_MS);
    return buildSystemInfo(system, secret, randomUUID);
  } catch (error) {
    logger.warn('fetchSystemInfoOnStart failed, using fallback', { error });
    return fallbackSystemInfo(secret, randomUUID);
  }
}

/**
 * Settles the start-up record that `getSystemInfo` waits for: the kept record at once, before the
 * first await, so callers right after this see it; else the reader's answer, asked `readAfterMs`
 * from now and waited for at most about 5 s. Only the first call of a process does anything.
 */
export function fetchSystemInfoOnStart(reader: SystemInfoReader = systemInformationReader, readAfterMs = SI_FIRST_READ_DELAY_MS): void {
  if (fetchStarted) return;
  fetchStarted = true;
  const secret = deviceSecret();
  const kept = takeKeptRecord(secret);
  if (kept) {
    settleStartupRecord(kept);
    return;
  }
  const read = () =>
    void readSystemInfo(reader, secret).then((record) => {
      store(record);
      clearLegacy();
      settleStartupRecord(record);
    });
  if (readAfterMs <= 0) read();
  else setTimeout(read, readAfterMs).unref?.();
}

/** The stored record when it has a valid uuid; otherwise the start-up record, once it is settled. */
export async function getSystemInfo(): Promise<SystemInfo> {
  const stored = readStored();
  if (hasValidUuid(stored)) return stored as SystemInfo;
  return startupRecord;
}

/** Whether the computer is a virtual machine, as far as the kept record says. */
export function isVirtualMachine(): boolean {
  const stored = readStored();
  return typeof stored === 'object' && stored !== null && (stored as Partial<SystemInfo>).virtual === true;
}
