/*
 * Opens settings files in a throwaway folder and checks what openJsonStore leaves in memory, on
 * disk and in the log. Each damage case is put in place before the open, because the store reads
 * its file once, in openJsonStore, and later works from memory. The files are then read back
 * directly with fs, so the checks do not rely on the store's own view of them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linesAt, resetLogLines } from '../logger/test-support.js';
import { openJsonStore } from './json-store.js';

vi.mock('../logger/index.js', () => import('../logger/test-support.js'));

let dir: string;
const file = () => path.join(dir, 'misc.json');
const open = () => openJsonStore({ filePath: file(), defaults: { distinctId: null as string | null, relaunchTimestamps: [] as number[] } });
/**
 * The optional last group admits a number after the time stamp, so two backups within the same
 * second both count.
 */
const keptAside = () => fs.readdirSync(dir).filter((name) => /^misc\.json\.broken-\d{8}-\d{6}(-\d+)?$/.test(name));

beforeEach(() => {
  resetLogLines();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-json-store-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('opening a damaged settings file', () => {
  // The quoted text is valid JSON and gets past JSON.parse; only the isPlainRecord check turns it
  // down.
  it.each([
    ['truncated JSON', Buffer.from('{"distinctId": "d-1", "relaunchTim')],
    ['text that is not UTF-8', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
    ['an empty file', Buffer.alloc(0)],
    ['JSON that is not an object', Buffer.from('"just text"')],
  ])('starts from the defaults after %s, with a byte-for-byte backup and a warning', (_case, bytes) => {
    fs.writeFileSync(file(), bytes);
    const store = open();
    expect(store.store).toEqual({ distinctId: null, relaunchTimestamps: [] });
    // No set is needed for this: the constructor writes the file itself when the defaults add to
    // what was read.
    expect(JSON.parse(fs.readFileSync(file(), 'utf8'))).toEqual({ distinctId: null, relaunchTimestamps: [] });
    expect(keptAside()).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, keptAside()[0])).equals(bytes)).toBe(true);
    expect(linesAt('warn')).toEqual([
      expect.objectContaining({ message: 'settings file is not a JSON object, starting from the defaults', context: expect.objectContaining({ file: 'misc.json' }) }),
    ]);
  });

  it('moves a folder in the file\'s place aside and starts from the defaults', () => {
    // Reading a folder fails with a code other than ENOENT, so it is not taken for a missing file
    // and gets moved aside, which frees the name for the new file.
    fs.mkdirSync(path.join(file(), 'sub'), { recursive: true });
    const store = open();
    store.set('distinctId', 'd-2');
    expect(JSON.parse(fs.readFileSync(file(), 'utf8')).distinctId).toBe('d-2');
    expect(fs.statSync(path.join(dir, keptAside()[0], 'sub')).isDirectory()).toBe(true);
    expect(linesAt('warn')[0]?.message).toBe('settings file unreadable, starting from the defaults');
  });

  it('never overwrites an earlier backup', () => {
    fs.writeFileSync(file(), 'first');
    open();
    fs.writeFileSync(file(), 'second');
    open();
    expect(keptAside().map((name) => fs.readFileSync(path.join(dir, name), 'utf8')).sort()).toEqual(['first', 'second']);
  });

  it('keeps the settings in memory, with an error line, when no file can be written there', () => {
    // A plain file stands where the parent folder should be, so mkdirSync fails, the first
    // constructor call throws, and openJsonStore builds a second store with a null path.
    fs.writeFileSync(path.join(dir, 'not-a-folder'), '');
    const store = openJsonStore({ filePath: path.join(dir, 'not-a-folder', 'misc.json'), defaults: { distinctId: null as string | null } });
    expect(store.path).toBeNull();
    store.set('distinctId', 'd-3');
    expect(store.get('distinctId')).toBe('d-3');
    expect(linesAt('error').map((line) => line.message)).toEqual(['settings file cannot be written, keeping the settings in memory']);
  });
});
