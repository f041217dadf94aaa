// The pages' file operations below a temporary user-data folder, links included.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { app, shell } from '@mervo/desktop-shell';
import { openFileInSystemViewer, openUserDataFile, readLocalDir, readLocalFile, writeLocalFile } from './file-ops.js';

/**
 * Holds the user-data folder and the outside folder side by side, so '../outside/secret.png' names
 * a file that exists and its refusal cannot be mistaken for a missing file.
 */
let base: string;
let userData: string;
let outside: string;

/**
 * Files next to highlight-cache that no operation may reach. Each holds "the" and its own name, so
 * a test can tell whether one was overwritten.
 */
const SECRETS = ['config.json', 'os-encryption.key', 'encryption.json'];

// Built once and shared by all tests; files that a test writes stay for the ones after it.
beforeAll(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-file-ops-'));
  userData = path.join(base, 'user-data');
  outside = path.join(base, 'outside');
  const cache = path.join(userData, 'highlight-cache');
  fs.mkdirSync(cache, { recursive: true });
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(cache, 'shot.png'), 'png');
  fs.writeFileSync(path.join(cache, 'run.sh'), '#!/bin/sh');
  fs.writeFileSync(path.join(userData, 'note.png'), 'png');
  for (const name of SECRETS) fs.writeFileSync(path.join(userData, name), `the ${name}`);
  fs.writeFileSync(path.join(outside, 'secret.png'), 'secret');
  // From here on, four links whose own paths lie inside highlight-cache while their targets do
  // not: a folder outside, the user-data folder itself, a file with a picture's name, and a target
  // that does not exist. Writing through the last would create planted.sh outside.
  fs.symlinkSync(outside, path.join(cache, 'escape'));
  fs.symlinkSync(userData, path.join(cache, 'up'));
  fs.symlinkSync(path.join(outside, 'secret.png'), path.join(cache, 'linked.png'));
  fs.symlinkSync(path.join(outside, 'planted.sh'), path.join(cache, 'dangling'));
  app.setPath('userData', userData);
});
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));
beforeEach(() => shell.reset());
// One test points the app at another folder. The operations ask for the path on each call, so it
// must be set back.
afterEach(() => app.setPath('userData', userData));

/**
 * All four reduced to one path argument, so the same refusals run against each. A write that got
 * through would leave 'overwritten' in a file.
 */
const operations = {
  read: (given: string) => readLocalFile(given),
  write: (given: string) => writeLocalFile(given, 'overwritten'),
  list: (given: string) => readLocalDir(given),
  open: (given: string) => openUserDataFile(given),
};

describe('file operations of pages', () => {
  it.each(['', '../outside/secret.png', 'a/..b', '/etc/passwd', '\\server\\share', 'C:\\Windows\\x', 'c:/x', 'highlight-cache/%2e%2e/%2e%2e/x.ogg', 'highlight-cache/a%2Fb.png'])(
    'refuses %j with "invalid path: " and the path',
    async (given) => {
      await expect(readLocalFile(given)).rejects.toThrow(`invalid path: ${given}`);
    },
  );

  it('reads a picture of highlight-cache and lists the folder', async () => {
    expect((await readLocalFile('highlight-cache/shot.png')).toString()).toBe('png');
    // The exact list holds only while this test runs before those that write into the folder,
    // since their files are not removed.
    expect((await readLocalDir('highlight-cache')).sort()).toEqual(['dangling', 'escape', 'linked.png', 'run.sh', 'shot.png', 'up']);
  });

  it.each(['highlight-cache/100% sure.png', 'highlight-cache/50%/%zz.png'])('writes, reads, lists and opens %j, whose per-cent sign starts no escape', async (given) => {
    await writeLocalFile(given, 'pct');
    expect((await readLocalFile(given)).toString()).toBe('pct');
    expect(await readLocalDir(path.dirname(given))).toContain(path.basename(given));
    await openUserDataFile(given);
    // The shell is given the real location, and the temporary folder may itself lie behind a link,
    // so the expected path is resolved too.
    expect(shell.opened.map((o) => o.target)).toEqual([path.join(fs.realpathSync(userData), given)]);
  });

  it('creates missing folders when writing', async () => {
    await writeLocalFile('highlight-cache/new/deep/pic.png', new Uint8Array([1, 2, 3]));
    expect([...fs.readFileSync(path.join(userData, 'highlight-cache/new/deep/pic.png'))]).toEqual([1, 2, 3]);
  });

  describe.each(Object.entries(operations))('%s', (_name, run) => {
    // 'highlight-cache-old/x.png' shares the folder's name as a prefix and is refused because the
    // comparison includes the separator; '.' names the user-data folder itself.
    it.each([...SECRETS, 'note.png', '.', 'ogg-cache/output-1.ogg', 'highlight-cache-old/x.png', 'highlight-cache/../config.json'])(
      'refuses %j outside highlight-cache and leaves the user data as it was',
      async (given) => {
        await expect(run(given)).rejects.toThrow(`invalid path: ${given}`);
        for (const name of SECRETS) expect(fs.readFileSync(path.join(userData, name), 'utf8')).toBe(`the ${name}`);
        // A refused write must stop before its folders are created.
        expect(fs.existsSync(path.join(userData, 'ogg-cache'))).toBe(false);
        expect(shell.opened).toEqual([]);
      },
    );
  });

  it.each([
    ['a folder link', () => readLocalFile('highlight-cache/escape/secret.png')],
    ['a file link', () => readLocalFile('highlight-cache/linked.png')],
    ['a link back to the user-data folder', () => readLocalFile('highlight-cache/up/os-encryption.key')],
    ['writing through a link back to the user-data folder', () => writeLocalFile('highlight-cache/up/config.json', '{}')],
    ['writing through a folder link', () => writeLocalFile('highlight-cache/escape/new.png', 'x')],
    ['writing through a broken link', () => writeLocalFile('highlight-cache/dangling', 'echo owned')],
    ['listing through a folder link', () => readLocalDir('highlight-cache/escape')],
  ])('refuses %s that leads out of highlight-cache', async (_what, run) => {
    await expect(run()).rejects.toThrow('invalid path: ');
    // Neither new.png nor planted.sh may have appeared through the links.
    expect(fs.readdirSync(outside)).toEqual(['secret.png']);
    expect(fs.readFileSync(path.join(userData, 'config.json'), 'utf8')).toBe('the config.json');
  });

  it('refuses everything when highlight-cache itself is a link to elsewhere', async () => {
    const other = path.join(base, 'other-user-data');
    fs.mkdirSync(other, { recursive: true });
    // With this link, config.json does lie inside the resolved cache folder, so the containment
    // check alone would accept it. The refusal comes from comparing the resolved folder with the
    // place where highlight-cache should be.
    fs.symlinkSync(userData, path.join(other, 'highlight-cache'));
    app.setPath('userData', other);
    await expect(readLocalFile('highlight-cache/config.json')).rejects.toThrow('invalid path: highlight-cache/config.json');
    await expect(readLocalDir('highlight-cache')).rejects.toThrow('invalid path: highlight-cache');
  });

  // The last case names shot.png and not x.png, because creating the parent folder fails before
  // the file is written.
  it.each([
    ['reading a missing file', () => readLocalFile('highlight-cache/missing.png'), 'highlight-cache/missing.png'],
    ['listing a file', () => readLocalDir('highlight-cache/shot.png'), 'highlight-cache/shot.png'],
    ['writing below a file', () => writeLocalFile('highlight-cache/shot.png/x.png', 'x'), 'highlight-cache/shot.png'],
  ])('names the relative path, not the user-data folder, when %s fails', async (_what, run, named) => {
    // A run that succeeds gives undefined, which fails the next check instead of passing
    // unnoticed.
    const failure = await run().then(() => undefined, (error: Error) => error.message);
    expect(failure).toContain(named);
    expect(failure).not.toContain(base);
    // System errors may carry the folder as configured or with its links resolved, so both
    // spellings must be gone.
    expect(failure).not.toContain(fs.realpathSync(base));
  });

  it('opens a picture of highlight-cache in the default application', async () => {
    await openUserDataFile('highlight-cache/shot.png');
    // openUserDataFile does not wait for the shell, so one more turn is given before the record is
    // read.
    await Promise.resolve();
    expect(shell.opened.map((o) => o.target)).toEqual([path.join(fs.realpathSync(userData), 'highlight-cache', 'shot.png')]);
  });

  it.each(['highlight-cache/run.sh', 'note.png', 'highlight-cache/linked.png', 'highlight-cache', 'highlight-cache/escape/secret.png'])(
    'opens nothing for %j',
    async (given) => {
      // No text is expected, because the words differ: run.sh passes the path rule and fails as no
      // picture, while note.png is already an invalid path.
      await expect(openUserDataFile(given)).rejects.toThrow();
      expect(shell.opened).toEqual([]);
    },
  );

  it('opens in the system viewer only a picture of highlight-cache, given by its absolute path', async () => {
    expect(await openFileInSystemViewer(path.join(userData, 'highlight-cache', 'shot.png'))).toBe('');
    for (const given of [path.join(outside, 'x.png'), '/etc/passwd', path.join(userData, 'config.json'), 7]) {
      // Here the wording is the same for all four, the number 7 included: the path error is caught
      // and replaced by one that names the operation.
      await expect(openFileInSystemViewer(given)).rejects.toThrow(/openFileInSystemViewer opens only pictures of highlight-cache/);
    }
    expect(shell.opened).toHaveLength(1);
  });
});
