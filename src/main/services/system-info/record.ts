// The computer's record and the keyed hash of its uuid, which goes to the service and the web app
// in place of the uuid itself.
import { createHmac } from 'node:crypto';
import type { SystemInfo } from '../../store/index.js';
import type { ReaderSystem } from './reader.js';

/** Present, neither empty nor "-", and not only zeros and hyphens (readers give those for "none"). */
export function isValidUuid(uuid: unknown): uuid is string {
  return typeof uuid === 'string' && uuid !== '' && uuid !== '-' && !/^[0-]+$/.test(uuid);
}

/** HMAC-SHA256 of the uuid text keyed by the device secret text (empty when there is none), in lowercase hex. */
export function computeEncryptUuid(uuid: string, deviceSecret: string | null): string {
  return createHmac('sha256', deviceSecret ?? '').update(uuid).digest('hex');
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The record of a reader's answer; an invalid uuid is replaced by `newUuid()`. */
export function buildSystemInfo(system: ReaderSystem, deviceSecret: string | null, newUuid: () => string): SystemInfo {
  const uuid = isValidUuid(system.uuid) ? system.uuid : newUuid();
  return {
    manufacturer: text(system.manufacturer),
    model: text(system.model),
    version: text(system.version),
    serial: text(system.serial),
    uuid,
    sku: text(system.sku),
    virtual: system.virtual === true,
    encryptUuid: computeEncryptUuid(uuid, deviceSecret),
  };
}

/** The record used when the reader fails: empty texts, not virtual, a fresh uuid. */
export function fallbackSystemInfo(deviceSecret: string | null, newUuid: () => string): SystemInfo {
  return buildSystemInfo({}, deviceSecret, newUuid);
}

/** A kept record (stored or legacy) whose uuid can be used as it is. */
export function hasValidUuid(value: unknown): value is Partial<SystemInfo> & { uuid: string } {
  return typeof value === 'object' && value !== null && isValidUuid((value as { uuid?: unknown }).uuid);
}
