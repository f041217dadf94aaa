import fs from 'node:fs';

function stamp(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
}

/**
 * Keeps the content of a settings file that is about to be reset as FILE.broken-YYYYMMDD-HHmmss beside
 * it, so the user's settings can still be recovered by hand. An existing backup is never overwritten.
 * Returns the backup's path; throws when it cannot be written.
 */
export function backupBrokenFile(filePath: string, content: string, now = new Date()): string {
  const base = `${filePath}.broken-${stamp(now)}`;
  for (let n = 0; ; n += 1) {
    const target = n === 0 ? base : `${base}-${n}`;
    try {
      fs.writeFileSync(target, content, { flag: 'wx', mode: 0o600 });
      return target;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}
