import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { linesWith, startAccountWorld, type AccountWorld } from '../account/test-support.js';
import { parseFilenameFromUrl } from './avatar.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));

describe('parseFilenameFromUrl', () => {
  // Empty segments are dropped, so a trailing slash still yields "logo.png". "%E0%A4%A" is a
  // broken escape sequence on which decodeURIComponent throws, and the raw segment comes back
  // instead.
  it.each([
    ['https://cdn.test/avatars/team%20logo.png', 'team logo.png'],
    ['https://cdn.test/avatars/logo.png/', 'logo.png'],
    ['https://cdn.test/a/b.png?x=1#y', 'b.png'],
    ['https://cdn.test/%E0%A4%A.png', '%E0%A4%A.png'],
    ['https://cdn.test', null],
    ['https://cdn.test/', null],
    ['no url at all', null],
  ])('%s gives %s', (url, expected) => {
    expect(parseFilenameFromUrl(url)).toBe(expected);
  });
});

describe('resolveWorkspaceAvatar', () => {
  let world: AccountWorld;
  let avatar: typeof import('./avatar.js');
  const avatars = () => fs.readdirSync(path.join(world.userData, 'images')).sort();
  // Counts over the whole life of the world, not per case, so an exact count depends on which
  // cases ran before.
  const downloads = () => world.cloud.requests.filter((r) => r.path.startsWith('/static/avatars/')).length;

  beforeAll(async () => {
    world = await startAccountWorld();
    avatar = await import('./avatar.js');
  });
  afterAll(async () => world.cleanup());

  it('downloads once, then answers from the cache; a new avatar replaces the older file', async () => {
    const first = { s3Url: `${world.cloud.url}/static/avatars/one.png`, userId: 'u1', workspaceId: 'w1' };
    const bytes = await avatar.resolveWorkspaceAvatar(first);
    // Bytes 1 to 3 of a PNG signature are the letters "PNG"; byte 0 is not ASCII and is left out.
    expect(bytes?.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(await avatar.resolveWorkspaceAvatar(first)).toEqual(bytes);
    expect(downloads()).toBe(1);
    expect(avatars()).toEqual(['avatar-u1-w1-one.png']);

    // The user and workspace stay the same, so the prefix "avatar-u1-w1-" matches the file of
    // one.png, which is removed before two.png is fetched.
    await avatar.resolveWorkspaceAvatar({ ...first, s3Url: `${world.cloud.url}/static/avatars/two.png` });
    expect(avatars()).toEqual(['avatar-u1-w1-two.png']);
  });

  // The first five requests are turned away before the folder is touched. "..%2F..%2Fevil.png" is
  // a single path segment until it is decoded to "../../evil.png", so the separator check has to
  // run on the decoded name. The last request passes every check and fails only at the download.
  it.each([
    ['an empty user id', { s3Url: 'https://cdn.test/a.png', userId: '', workspaceId: 'w' }],
    ['a file name that decodes to a path', { s3Url: 'https://cdn.test/..%2F..%2Fevil.png', userId: 'u', workspaceId: 'w' }],
    ['a file name that decodes to a Windows path', { s3Url: 'https://cdn.test/..%5C..%5Cevil.png', userId: 'u', workspaceId: 'w' }],
    ['a user id with a separator', { s3Url: 'https://cdn.test/a.png', userId: '../u', workspaceId: 'w' }],
    ['a URL without a file name', { s3Url: 'https://cdn.test/', userId: 'u', workspaceId: 'w' }],
    ['a download that fails', { s3Url: 'http://127.0.0.1:1/a.png', userId: 'u', workspaceId: 'w9' }],
  ])('answers null for %s and writes nothing', async (_name, request) => {
    const before = avatars();
    expect(await avatar.resolveWorkspaceAvatar(request)).toBeNull();
    expect(avatars()).toEqual(before);
  });

  it('a write cut short leaves no cache file, so the next request downloads again', async () => {
    const request = { s3Url: `${world.cloud.url}/static/avatars/cut.png`, userId: 'u2', workspaceId: 'w2' };
    const realWrite = fs.writeFileSync;
    // Leaves three bytes on disk and then throws, as a full disk would. It applies to one call
    // only, so the second request below writes normally.
    vi.spyOn(fs, 'writeFileSync').mockImplementationOnce((file, data) => {
      realWrite(file, (data as Buffer).subarray(0, 3));
      throw new Error('ENOSPC: no space left on device');
    });
    expect(await avatar.resolveWorkspaceAvatar(request)).toBeNull();
    expect(linesWith('[avatarStore] write failed')).toHaveLength(1);
    // The prefix covers the target as well as its temporary ".part" file, so a leftover of either
    // kind fails here.
    expect(avatars().filter((name) => name.startsWith('avatar-u2-'))).toEqual([]);

    const bytes = await avatar.resolveWorkspaceAvatar(request);
    expect(bytes?.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(fs.readFileSync(path.join(world.userData, 'images', 'avatar-u2-w2-cut.png'))).toEqual(bytes);
  });

  it('answers null when the avatar folder cannot be made', async () => {
    const { app } = await import('@mervo/desktop-shell');
    const blocked = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-avatar-'));
    // A plain file named "images" makes mkdirSync throw even with `recursive`.
    fs.writeFileSync(path.join(blocked, 'images'), 'a file where the folder should be');
    app.setPath('userData', blocked);
    try {
      expect(await avatar.resolveWorkspaceAvatar({ s3Url: 'https://cdn.test/a.png', userId: 'u', workspaceId: 'w' })).toBeNull();
      expect(linesWith('[avatarStore] folder unavailable')).toHaveLength(1);
    } finally {
      // The app object is shared with the other cases, so the path goes back even when an
      // expectation fails.
      app.setPath('userData', world.userData);
      fs.rmSync(blocked, { recursive: true, force: true });
    }
  });
});
