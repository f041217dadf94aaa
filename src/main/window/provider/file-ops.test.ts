// The pages' file operations below a temporary user-data folder, links included.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { app, shell } from '@mervo/desktop-shell';
import { openUserDataFile, readLocalDir, readLocalFile, writeLocalFile } from './file-ops.js';

let base: string;
let userData: string;
let outside: string;

beforeAll(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-file-ops-'));
  userData = path.join(base, 'user-data');
  outside = path.join(base, 'outside');
  fs.mkdirSync(path.join(userData, 'highlight-cache'), { recursive: true });
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(userData, 'highlight-cache', 'shot.png'), 'png');
  fs.writeFileSync(path.join(userData, 'highlight-cache', 'run.sh'), '#!/bin/sh');
  fs.writeFileSync(path.join(userData, 'note.png'), 'png');
  fs.writeFileSync(path.join(outside, 'secret.png'), 'secret');
  fs.symlinkSync(outside, path.join(userData, 'escape'));
  fs.symlinkSync(path.join(outside, 'secret.png'), path.join(userData, 'highlight-cache', 'linked.png'));
  fs.symlinkSync(path.join(outside, 'planted.sh'), path.join(userData, 'dangling'));
  app.setPath('userData', userData);
});
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));
beforeEach(() => shell.reset());

describe('file operations of pages', () => {
  it.each(['', '../outside/secret.png', 'a/..b', '/etc/passwd', '\\server\\share', 'C:\\Windows\\x', 'c:/x'])(
    'refuses %j with "invalid path: " and the path',
    async (given) => {
      await expect(readLocalFile(given)).rejects.toThrow(`invalid path: ${given}`);
    },
  );

  it('reads a picture of highlight-cache and lists the folder', async () => {
    expect((await readLocalFile('highlight-cache/shot.png')).toString()).toBe('png');
    expect((await readLocalDir('highlight-cache')).sort()).toEqual(['linked.png', 'run.sh', 'shot.png']);
  });

  it('creates missing folders when writing', async () => {
    await writeLocalFile('highlight-cache/new/deep/pic.png', new Uint8Array([1, 2, 3]));
    expect([...fs.readFileSync(path.join(userData, 'highlight-cache/new/deep/pic.png'))]).toEqual([1, 2, 3]);
  });

  it.each([
    ['a folder link', () => readLocalFile('escape/secret.png')],
    ['a file link', () => readLocalFile('highlight-cache/linked.png')],
    ['writing through a folder link', () => writeLocalFile('escape/new.png', 'x')],
    ['writing through a broken link', () => writeLocalFile('dangling', 'echo owned')],
    ['listing through a folder link', () => readLocalDir('escape')],
  ])('refuses %s that leads outside the user-data folder', async (_what, run) => {
    await expect(run()).rejects.toThrow('invalid path: ');
    expect(fs.readdirSync(outside)).toEqual(['secret.png']);
  });

  it('opens a picture of highlight-cache in the default application', async () => {
    await openUserDataFile('highlight-cache/shot.png');
    await Promise.resolve();
    expect(shell.opened.map((o) => o.target)).toEqual([path.join(fs.realpathSync(userData), 'highlight-cache', 'shot.png')]);
  });

  it.each(['highlight-cache/run.sh', 'note.png', 'highlight-cache/linked.png', 'highlight-cache', 'escape/secret.png'])(
    'opens nothing for %j',
    async (given) => {
      await expect(openUserDataFile(given)).rejects.toThrow();
      expect(shell.opened).toEqual([]);
    },
  );
});
