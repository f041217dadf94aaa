// Workspace avatars from a local file cache in the `images` folder of the user-data folder.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { app } from '@mervo/desktop-shell';
import { fetchWithoutToken, netFetch } from '../../api/index.js';
import { workspaceLogger as logger } from './logger.js';
import type { AvatarRequest } from '../../../shared/page-types.js';
export type { AvatarRequest };

const AVATAR_DOWNLOAD_TIMEOUT_MS = 120_000;

export function getAvatarStoreDir(): string {
  const dir = path.join(app.getPath('userData'), 'images');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** The last non-empty segment of the URL's path, URI-decoded; null for a non-URL or no segment. */
export function parseFilenameFromUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const last = parsed.pathname.split('/').filter(Boolean).pop();
  if (!last) return null;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

const hasSeparator = (value: string): boolean => value.includes('/') || value.includes('\\');
const isWebUrl = (url: string): boolean => /^https?:\/\//i.test(url);

/** The cache file of a name, or null when the name would not lie directly in the folder. */
function cacheFileIn(dir: string, name: string): string | null {
  const file = path.resolve(dir, name);
  return path.dirname(file) === path.resolve(dir) ? file : null;
}

/**
 * Writes through a temporary file: a write cut short must not leave a truncated picture that
 * later requests take for a cache hit. The temporary name carries the prefix, so a leftover goes
 * with the next avatar of the workspace.
 */
function writeAtomically(target: string, bytes: Buffer): void {
  const temporary = `${target}.${randomUUID()}.part`;
  try {
    fs.writeFileSync(temporary, bytes);
    fs.renameSync(temporary, target);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}

function removeOlderAvatars(dir: string, prefix: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    try {
      fs.rmSync(path.join(dir, name), { force: true });
    } catch {
      // A file that cannot be removed is overwritten or left; the new avatar still counts.
    }
  }
}

export async function resolveWorkspaceAvatar(request: AvatarRequest): Promise<Buffer | null> {
  const { s3Url, userId, workspaceId } = request ?? {};
  if (typeof s3Url !== 'string' || typeof userId !== 'string' || typeof workspaceId !== 'string') return null;
  if (!s3Url || !userId || !workspaceId || !isWebUrl(s3Url)) return null;
  const fileName = parseFilenameFromUrl(s3Url);
  // The cache file must lie directly in the avatar folder.
  if (!fileName || hasSeparator(fileName) || hasSeparator(userId) || hasSeparator(workspaceId)) return null;

  let dir: string;
  try {
    dir = getAvatarStoreDir();
  } catch (error) {
    logger.warn('[avatarStore] folder unavailable', { error });
    return null;
  }
  const prefix = `avatar-${userId}-${workspaceId}-`;
  const target = cacheFileIn(dir, `${prefix}${fileName}`);
  if (!target) return null;
  if (fs.existsSync(target)) {
    try {
      return fs.readFileSync(target);
    } catch (error) {
      logger.warn('[avatarStore] read failed on cache hit', { error });
      return null;
    }
  }
  removeOlderAvatars(dir, prefix);

  let bytes: Buffer;
  try {
    const response = await fetchWithoutToken(s3Url, {
      method: 'GET',
      customFetchImpl: netFetch,
      timeout: AVATAR_DOWNLOAD_TIMEOUT_MS,
    });
    if (!response.ok) {
      logger.warn('[avatarStore] download failed', { userId, workspaceId, status: response.status, err: response.statusText });
      return null;
    }
    bytes = Buffer.from(await response.arrayBuffer());
  } catch (error) {
    logger.warn('[avatarStore] download failed', { userId, workspaceId, status: undefined, err: String(error) });
    return null;
  }
  try {
    writeAtomically(target, bytes);
  } catch (error) {
    logger.warn('[avatarStore] write failed', { error });
    return null;
  }
  return bytes;
}
