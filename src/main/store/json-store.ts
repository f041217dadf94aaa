import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { deleteDotted, getDotted, hasDotted, isPlainRecord, setDotted } from './dotted.js';

/**
 * A settings file: one JSON object whose members are the store's keys. The content is held in memory
 * and every write goes to the file at once (whole file, replaced atomically). A file that is not a
 * JSON object reads as empty; missing keys take the defaults.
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

/** Reads a settings file; null when it is missing. Throws when it holds no JSON object. */
export function readJsonObjectFile(filePath: string): Record<string, unknown> | null {
  let text: string;
  try {
    text = fs.readFileSync(filePath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const parsed: unknown = JSON.parse(text);
  if (!isPlainRecord(parsed)) throw new SyntaxError(`${path.basename(filePath)} does not hold a JSON object`);
  return parsed;
}

function writeJsonFile(filePath: string, data: unknown): void {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  const temp = `${filePath}.${process.pid}.tmp`;
  fs.writeFileSync(temp, `${JSON.stringify(data, null, 2)}\n`, { mode: 0o600 });
  fs.renameSync(temp, filePath);
}

function readLenient(filePath: string): Record<string, unknown> {
  try {
    return readJsonObjectFile(filePath) ?? {};
  } catch (error) {
    if (error instanceof SyntaxError) return {};
    throw error;
  }
}

export class JsonStore<T extends object> implements SettingsStore<T> {
  readonly path: string | null;
  readonly #defaults: T;
  #data: Record<string, unknown> = {};

  constructor(options: JsonStoreOptions<T>) {
    this.path = options.filePath;
    this.#defaults = structuredClone(options.defaults);
    const fromFile = this.path ? readLenient(this.path) : {};
    const data = { ...structuredClone(this.#defaults), ...fromFile };
    if (isDeepStrictEqual(fromFile, data)) this.#data = data;
    else this.#commit(data);
  }

  get store(): T & Record<string, unknown> {
    return structuredClone(this.#data) as T & Record<string, unknown>;
  }

  get(key: string, fallback?: unknown): any {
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
    if (this.path) writeJsonFile(this.path, next);
    this.#data = next;
  }
}
