// The log archive: every log file inside, AES-256 under the archive password (checked with 7z), shown
// in the file manager once written, and the password never in a log line.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { control } from '@mervo/desktop-shell';
import { logLines } from '../../logger/test-support.js';
import type { TempStores } from '../../atoms/test-support.js';

// The test-support exports are laid over the real logger's, so the service's lines end up in
// logLines.
vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));

let stores: TempStores;
let archive: typeof import('./index.js');
let password: string;

const shown = () => control.opened.filter((o) => o.kind === 'show-in-folder').map((o) => o.target);
/**
 * `7z t` decrypts and tests the entries, so exit status 0 means that the password fits.
 */
const sevenZip = (file: string, pass: string) => spawnSync('7z', ['t', `-p${pass}`, file], { encoding: 'utf8' });

beforeAll(async () => {
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores();
  const logs = path.join(stores.userData, 'logs');
  fs.mkdirSync(path.join(logs, 'crashes'), { recursive: true });
  fs.writeFileSync(path.join(logs, 'log-2026-05-01.log'), 'a line\n'.repeat(500));
  // A file in a sub-folder makes the listing recurse; its entry must be named crashes/dump.dmp,
  // with a forward slash on any system.
  fs.writeFileSync(path.join(logs, 'crashes', 'dump.dmp'), Buffer.alloc(2048, 7));
  // Loaded after the temporary stores are open, so that whatever the module does on loading sees
  // their folders.
  archive = await import('./index.js');
  password = (await import('../../region-config.js')).regionConfig.logArchivePassword;
});
afterAll(() => stores.cleanup());

describe('doZipAndUploadFiles', () => {
  it('writes two archives a moment apart, each opening with the password only, with every log file', async () => {
    await archive.doZipAndUploadFiles();
    // The file name carries the time down to the millisecond. Two calls within one millisecond
    // would share a path, and the second would overwrite the first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await archive.doZipAndUploadFiles();
    // The calls above return while the archives are still being written. The file manager is asked
    // only when an output closes without failure, so two entries mean two finished files.
    await vi.waitFor(() => expect(shown()).toHaveLength(2), { timeout: 10_000 });
    const [first, second] = shown();
    expect(first).not.toBe(second);
    for (const file of [first, second]) {
      expect(path.basename(file)).toMatch(/^mervo_log_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}-\d{3}\.zip$/);
      expect(sevenZip(file, password).status).toBe(0);
      // Without this check, an archive that was not encrypted at all would pass the line above.
      expect(sevenZip(file, 'wrong1234').status).not.toBe(0);
    }
    const listing = execFileSync('7z', ['l', '-slt', `-p${password}`, first], { encoding: 'utf8' });
    expect(listing).toContain('Path = log-2026-05-01.log');
    expect(listing).toContain('Path = crashes/dump.dmp');
    expect(listing).toMatch(/Method = AES-256/);
    // Runs after both archives are complete, so the lines logged on completion are covered too.
    expect(JSON.stringify(logLines)).not.toContain(password);
  });
});
