import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAccountWorld, type AccountWorld } from '../account/test-support.js';
import { parseFilenameFromUrl } from './avatar.js';

vi.mock('../../logger/index.js', async (importOriginal) => {
  const { captureLogger } = await import('../account/test-support.js');
  return { ...(await importOriginal<typeof import('../../logger/index.js')>()), createLogger: captureLogger };
});

describe('parseFilenameFromUrl', () => {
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
  const downloads = () => world.cloud.requests.filter((r) => r.path.startsWith('/static/avatars/')).length;

  beforeAll(async () => {
    world = await startAccountWorld();
    avatar = await import('./avatar.js');
  });
  afterAll(async () => world.cleanup());

  it('downloads once, then answers from the cache; a new avatar replaces the older file', async () => {
    const first = { s3Url: `${world.cloud.url}/static/avatars/one.png`, userId: 'u1', workspaceId: 'w1' };
    const bytes = await avatar.resolveWorkspaceAvatar(first);
    expect(bytes?.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(await avatar.resolveWorkspaceAvatar(first)).toEqual(bytes);
    expect(downloads()).toBe(1);
    expect(avatars()).toEqual(['avatar-u1-w1-one.png']);

    await avatar.resolveWorkspaceAvatar({ ...first, s3Url: `${world.cloud.url}/static/avatars/two.png` });
    expect(avatars()).toEqual(['avatar-u1-w1-two.png']);
  });

  it.each([
    ['an empty user id', { s3Url: 'https://cdn.test/a.png', userId: '', workspaceId: 'w' }],
    ['a file name that decodes to a path', { s3Url: 'https://cdn.test/..%2F..%2Fevil.png', userId: 'u', workspaceId: 'w' }],
    ['a user id with a separator', { s3Url: 'https://cdn.test/a.png', userId: '../u', workspaceId: 'w' }],
    ['a URL without a file name', { s3Url: 'https://cdn.test/', userId: 'u', workspaceId: 'w' }],
    ['a download that fails', { s3Url: 'http://127.0.0.1:1/a.png', userId: 'u', workspaceId: 'w9' }],
  ])('answers null for %s and writes nothing', async (_name, request) => {
    const before = avatars();
    expect(await avatar.resolveWorkspaceAvatar(request)).toBeNull();
    expect(avatars()).toEqual(before);
  });
});
