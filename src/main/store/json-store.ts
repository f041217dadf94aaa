import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { createLogger } from '../logger/index.js';
import { backupBrokenFile, moveBrokenFileAside } from './backup.js';
import { deleteDotted, getDotted, hasDotted, isPlainRecord, setDotted } from './dotted.js';

/**
 * A settings file: one JSON object whose members are the store's keys. The content is held in memory
 * and every write goes to the file at once (whole file, replaced atomically).
 */
export interface SettingsStore<T extends object> {
  /** The file, or null for a store that lives in memory only. */
  readonly path: string | null;
  /** The whole content, a copy. */
  readonly store: T & Record<string, unknown>;
  get<K extends keyof T & string>(key: K): T[K];
  get<V = unknown>(key: string, fallback?: V): V;
  set<K extends keyof T & string>(key: K, value: T[K]): void;
  set(key: string, value: unknown): void;
  set(values: Partial<T> | Record<string, unknown>): void;
  has(key: string): boolean;
  delete(key: string): void;
  /** Every key back to its default; members outside the defaults are removed. */
  clear(): void;
}

export interface JsonStoreOptions<T extends object> {
  /** Where the file lives; null keeps the store in memory only. */
  filePath: string | null;
  defaults: T;
}

const logger = createLogger('main', 'storage');

// Bytes that are not UTF-8 would turn into replacement characters and be written back as such.
const utf8 = new TextDecoder('utf-8', { fatal: true });

function parseJsonObject(bytes: Buffer): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(utf8.decode(bytes));
    return isPlainRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Says what happened to a damaged file, with where it was kept, or that keeping it failed. */
function keepDamaged(filePath: string, message: string, keep: () => string, error?: unknown): void {
  const file = path.basename(filePath);
  try {
    logger.warn(message, { file, backupPath: keep(), error });
  } catch (backupError) {
    logger.warn(message, { file, error, backupError });
  }
}

/**
 * The file's members. A file that cannot be read (a folder in its place, no permission) is moved
 * aside, one that holds no JSON object is copied aside byte for byte; both then read as empty.
 */
function readForOpening(filePath: string): Record<string, unknown> {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(filePath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    keepDamaged(filePath, 'settings file unreadable, starting from the defaults', () => moveBrokenFileAside(filePath), error);
    return {};
  }
  const parsed = parseJsonObject(bytes);
  if (parsed) return parsed;
  keepDamaged(filePath, 'settings file is not a JSON object, starting from the defaults', () => backupBrokenFile(filePath, bytes));
  return {};
}

let filesSealed = false;

/**
 * From now on no settings file is written: the app reset calls it right after clearing the stores,
 * so that whatever was still under way cannot write its values back into the wiped files before
 * the process quits. The stores keep taking values in memory; each write left out is logged.
 */
export function sealSettingsFiles(): void {
  filesSealed = true;
}

/** Back to a fresh start (tests). */
export function unsealSettingsFilesForTest(): void {
  filesSealed = false;
}

function writeJsonFile(filePath: string, data: unknown): void {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  const temp = `${filePath}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temp, `${JSON.stringify(data, null, 2)}\n`, { mode: 0o600 });
    fs.renameSync(temp, filePath);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw error;
  }
}

/**
 * Opens a settings file; never throws. Missing keys take the defaults. A damaged file is kept aside
 * with a warning and the store starts from the defaults; when even that cannot be written, the store
 * lives in memory for this run, with an error line.
 */
export function openJsonStore<T extends object>({ filePath, defaults }: JsonStoreOptions<T>): SettingsStore<T> {
  const fromFile = filePath ? readForOpening(filePath) : {};
  try {
    return new JsonStore(filePath, defaults, fromFile);
  } catch (error) {
    logger.error('settings file cannot be written, keeping the settings in memory', { file: path.basename(filePath ?? ''), error });
    return new JsonStore(null, defaults, fromFile);
  }
}

class JsonStore<T extends object> implements SettingsStore<T> {
  readonly path: string | null;
  readonly #defaults: T;
  #data: Record<string, unknown> = {};

  /** Writes the file at once when the defaults add to what it holds; throws when that fails. */
  constructor(filePath: string | null, defaults: T, fromFile: Record<string, unknown>) {
    this.path = filePath;
    this.#defaults = structuredClone(defaults);
    const data = { ...structuredClone(this.#defaults), ...fromFile };
    if (isDeepStrictEqual(fromFile, data)) this.#data = data;
    else this.#commit(data);
  }

  get store(): T & Record<string, unknown> {
    return structuredClone(this.#data) as T & Record<string, unknown>;
  }

  get<K extends keyof T & string>(key: K): T[K];
  get<V = unknown>(key: string, fallback?: V): V;
  get(key: string, fallback?: unknown): unknown {
    const value = getDotted(this.#data, key);
    return value === undefined ? fallback : structuredClone(value);
  }

  set(keyOrValues: string | object, value?: unknown): void {
    const entries = typeof keyOrValues === 'string' ? [[keyOrValues, value] as const] : Object.entries(keyOrValues);
    const next = structuredClone(this.#data);
    for (const [key, entry] of entries) {
      if (entry === undefined) deleteDotted(next, key);
      else setDotted(next, key, structuredClone(entry));
    }
    this.#commit(next);
  }

  has(key: string): boolean {
    return hasDotted(this.#data, key);
  }

  delete(key: string): void {
    const next = structuredClone(this.#data);
    deleteDotted(next, key);
    this.#commit(next);
  }

  clear(): void {
    this.#commit(structuredClone(this.#defaults) as Record<string, unknown>);
  }

  /** The file is written first, so a failed write leaves the store as it was. */
  #commit(next: Record<string, unknown>): void {
    if (this.path && filesSealed) logger.info('settings write after the reset not stored', { file: path.basename(this.path) });
    else if (this.path) writeJsonFile(this.path, next);
    this.#data = next;
  }
}
