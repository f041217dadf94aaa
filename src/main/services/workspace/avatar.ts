// Workspace avatars from a local file cache in the `images` folder of the user-data folder.
import fs from 'node:fs';
import path from 'node:path';
import { app } from '@mervo/desktop-shell';
import { fetchWithoutToken } from '../account/base-fetcher.js';
import { netFetch } from '../account/net-fetch.js';
import { workspaceLogger as logger } from './logger.js';

export interface AvatarRequest {
  s3Url: string;
  userId: string;
  workspaceId: string;
}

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

  const dir = getAvatarStoreDir();
  const prefix = `avatar-${userId}-${workspaceId}-`;
  const target = path.join(dir, `${prefix}${fileName}`);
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
    fs.writeFileSync(target, bytes);
  } catch (error) {
    logger.warn('[avatarStore] write failed', { error });
    return null;
  }
  return bytes;
}
