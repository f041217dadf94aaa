// The file operations that pages have in the user-data folder. Pages use them for the highlight
// cache only, so they reach nothing else: the keys, the stores and the settings beside it stay out
// of reach. Only relative paths are taken, and the real location of a path, links resolved, must
// stay inside highlight-cache. Opening a file with the system's default application is kept to the
// pictures there, so no page can write a program and have the system run it. Error texts name the
// page's relative path, never where the user-data folder is.
import fs from 'node:fs';
import path from 'node:path';
import { app, shell } from '@mervo/desktop-shell';
import { HIGHLIGHT_CACHE_DIR } from '../../services/highlight/index.js';
import { invalidPathText, isContainedRelativePath } from '../../../shared/page-argument-schemas.js';
import type { CoreOperationGroup } from '../../../shared/page-contract.js';

export { HIGHLIGHT_CACHE_DIR };
const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp']);

function invalidPath(relativePath: unknown): Error {
  return new Error(invalidPathText(String(relativePath)));
}

/**
 * Refuses the empty text, any "..", absolute paths and drive-letter paths, in the path as given and
 * as it reads once decoded, and dots or separators written percent-encoded (the channel's check of
 * page arguments holds the same rule).
 */
export function validateRelativePath(relativePath: unknown): relativePath is string {
  return typeof relativePath === 'string' && isContainedRelativePath(relativePath);
}

function isInside(root: string, target: string): boolean {
  return target === root || target.startsWith(root + path.sep);
}

/**
 * The real location of a path that may not exist yet: the deepest entry that exists (a link counts,
 * even a broken one) is resolved with its links, and the missing rest is appended. A link that
 * cannot be resolved gives undefined.
 */
function realLocation(target: string): string | undefined {
  const missing: string[] = [];
  let current = target;
  for (;;) {
    try {
      fs.lstatSync(current);
      break;
    } catch {
      const parent = path.dirname(current);
      if (parent === current) return undefined;
      missing.unshift(path.basename(current));
      current = parent;
    }
  }
  try {
    return path.join(fs.realpathSync.native(current), ...missing);
  } catch {
    return undefined;
  }
}

function userDataRoot(): string {
  return path.resolve(app.getPath('userData'));
}

/**
 * The absolute path in highlight-cache (the folder itself or anything in it) that the page's
 * relative path names; anything else throws "invalid path: ...". The folder must be the real
 * highlight-cache of the user-data folder, not a link to elsewhere.
 */
export function resolve(relativePath: unknown, root: string = userDataRoot()): string {
  if (!validateRelativePath(relativePath)) throw invalidPath(relativePath);
  const resolved = path.resolve(root, relativePath);
  const cache = path.join(root, HIGHLIGHT_CACHE_DIR);
  if (!isInside(cache, resolved)) throw invalidPath(relativePath);
  const realRoot = realLocation(root);
  const realCache = realLocation(cache);
  const real = realLocation(resolved);
  if (!realRoot || !real || realCache !== path.join(realRoot, HIGHLIGHT_CACHE_DIR) || !isInside(realCache, real)) {
    throw invalidPath(relativePath);
  }
  return resolved;
}

/** Runs a file-system step; its failure is rethrown with the user-data folder cut out of the text. */
async function withRelativeErrors<T>(root: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (cause) {
    if (!(cause instanceof Error)) throw cause;
    let message = cause.message;
    for (const prefix of new Set([root, realLocation(root) ?? root])) message = message.replaceAll(prefix + path.sep, '');
    throw new Error(message, { cause });
  }
}

function toBytes(data: unknown): Uint8Array | string {
  if (typeof data === 'string' || data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Array.isArray(data) && data.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)) return Uint8Array.from(data);
  throw new Error('writeLocalFile needs the file content as bytes or text');
}

export async function readLocalFile(relativePath: string): Promise<Buffer> {
  const root = userDataRoot();
  const target = resolve(relativePath, root);
  return withRelativeErrors(root, () => fs.promises.readFile(target));
}

export async function writeLocalFile(relativePath: string, data: unknown): Promise<void> {
  const root = userDataRoot();
  const target = resolve(relativePath, root);
  const bytes = toBytes(data);
  await withRelativeErrors(root, async () => {
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    await fs.promises.writeFile(target, bytes);
  });
}

export async function readLocalDir(relativePath: string): Promise<string[]> {
  const root = userDataRoot();
  const target = resolve(relativePath, root);
  return withRelativeErrors(root, () => fs.promises.readdir(target));
}

function isFile(target: string): boolean {
  try {
    return fs.statSync(target).isFile();
  } catch {
    return false;
  }
}

/**
 * The real location of a picture file in highlight-cache, named by a path relative to the user-data
 * folder or by an absolute path inside it; anything else throws, naming the operation.
 */
export function highlightPictureLocation(filePath: unknown, operation: string): string {
  const root = userDataRoot();
  const relativePath = typeof filePath === 'string' && path.isAbsolute(filePath) ? path.relative(root, filePath) : filePath;
  let real: string | undefined;
  try {
    real = realLocation(resolve(relativePath, root));
  } catch {
    real = undefined;
  }
  if (!real || !PICTURE_EXTENSIONS.has(path.extname(real).toLowerCase()) || !isFile(real)) {
    throw new Error(`${operation} opens only pictures of ${HIGHLIGHT_CACHE_DIR}: ${String(relativePath)}`);
  }
  return real;
}

/** Opens a picture of highlight-cache in the system's default application; the outcome is not checked. */
// eslint-disable-next-line @typescript-eslint/require-await -- a path outside the picture cache is refused by a rejection, as every file operation refuses
export async function openUserDataFile(relativePath: string): Promise<void> {
  // A path that no file operation takes is refused in their words; one they take must still name a picture.
  resolve(relativePath);
  const real = highlightPictureLocation(relativePath, 'openUserDataFile');
  void shell.openPath(real).catch(() => undefined);
}

/** Opens a picture of highlight-cache in the system's viewer; the shell's error text, empty on success. */
export async function openFileInSystemViewer(filePath: unknown): Promise<string> {
  return shell.openPath(highlightPictureLocation(filePath, 'openFileInSystemViewer'));
}

export const fileOperations = { readLocalFile, writeLocalFile, readLocalDir, openUserDataFile } satisfies CoreOperationGroup<'fileOperations'>;
