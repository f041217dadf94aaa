/*
 * Runs the existence check on a real temporary folder, filled while the suite is collected and
 * removed after the last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isExistFileOrFolder } from './fs.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-exist-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('isExistFileOrFolder', () => {
  fs.writeFileSync(path.join(dir, 'Driver.bin'), '');
  fs.mkdirSync(path.join(dir, 'Folder'));
  // The link passes because its real path ends in Driver.bin, a name the folder listing contains.
  fs.symlinkSync(path.join(dir, 'Driver.bin'), path.join(dir, 'link'));

  it.each([
    ['Driver.bin', true],
    ['Folder', true],
    ['link', true],
    ['missing', false],
    ['Folder/missing', false],
  ])('%s -> %s', (name, expected) => {
    expect(isExistFileOrFolder(path.join(dir, name))).toBe(expected);
  });
});
