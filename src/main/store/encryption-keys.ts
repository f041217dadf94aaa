// The keys of the encrypted store and the values they hold once decrypted.
import type { HighlightData } from '../../shared/highlight.js';
import type { SystemInfo, Workspace } from '../../shared/page-types.js';
export type { SystemInfo, Workspace };

export const TO_BE_INITIALIZED_PLACEHOLDER = '__to_be_initialized__';

/**
 * An entry of "highlights" that could not be read as a record: kept in the list as it was found,
 * with the reason, so that nothing is lost and the pass no longer trips over it.
 */
export interface SetAsideHighlight {
  setAside: unknown;
  problem: string;
  /** Epoch ms when it was set aside. */
  setAsideAt: number;
}

export interface EncryptedValues {
  authToken: string | null;
  wtToken: string | null;
  wrtToken: string | null;
  urtToken: string | null;
  /** Owned by the highlight service. */
  highlights: Array<HighlightData | SetAsideHighlight>;
  apiDomain: string | null;
  webHost: string | null;
  networkProxy: string | null;
  systemInfo: SystemInfo | null;
  deviceSecret: string | null;
  workspaceList: Workspace[] | null;
}

export type EncryptedKey = keyof EncryptedValues;

/** In table order; the value a key has in the cache while it holds no stored value. */
export const encryptedValueDefaults: Readonly<EncryptedValues> = Object.freeze({
  authToken: null,
  wtToken: null,
  wrtToken: null,
  urtToken: null,
  highlights: [],
  apiDomain: null,
  webHost: null,
  networkProxy: null,
  systemInfo: null,
  deviceSecret: null,
  workspaceList: null,
});

export const encryptedKeys = Object.keys(encryptedValueDefaults) as EncryptedKey[];

/** Keys whose text form is the text itself; every other key is stored as its JSON text. */
export const stringTypeKeysInEncryptionStore: ReadonlySet<EncryptedKey> = new Set([
  'authToken', 'wtToken', 'wrtToken', 'urtToken', 'apiDomain', 'webHost', 'networkProxy', 'deviceSecret',
]);

export function isEncryptedKey(key: string): key is EncryptedKey {
  return Object.hasOwn(encryptedValueDefaults, key);
}

export type EncryptionStoreFile = Record<EncryptedKey, string>;

export const placeholderDefaults = (): EncryptionStoreFile =>
  Object.fromEntries(encryptedKeys.map((key) => [key, TO_BE_INITIALIZED_PLACEHOLDER])) as EncryptionStoreFile;
