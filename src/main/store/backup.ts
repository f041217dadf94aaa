import fs from 'node:fs';
// From its own module: tests that stand in for the logger keep the time helpers.
import { formatDateTime } from '../logger/timezone.js';

/**
 * The n-th candidate name of a backup: FILE.broken-YYYYMMDD-HHmmss, then -1, -2, ... A settings file
 * that is about to be reset is kept there, so the user's settings can still be recovered by hand.
 */
function backupPath(filePath: string, now: number, n: number): string {
  const base = `${filePath}.broken-${formatDateTime(now, 'YYYYMMDD-HHmmss')}`;
  return n === 0 ? base : `${base}-${n}`;
}

/** Keeps the file's bytes as they are under a dated name; an existing backup is never overwritten. */
export function backupBrokenFile(filePath: string, content: Buffer, now = Date.now()): string {
  for (let n = 0; ; n += 1) {
    const target = backupPath(filePath, now, n);
    try {
      fs.writeFileSync(target, content, { flag: 'wx', mode: 0o600 });
      return target;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/** Moves what stands at the path (a file that cannot be read, a folder) aside under a dated name. */
export function moveBrokenFileAside(filePath: string, now = Date.now()): string {
  for (let n = 0; ; n += 1) {
    const target = backupPath(filePath, now, n);
    if (fs.existsSync(target)) continue;
    fs.renameSync(filePath, target);
    return target;
  }
}
