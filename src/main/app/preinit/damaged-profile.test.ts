// Whole starts of the real core on a profile whose files are damaged: the app must come up every
// time, keeping what it could not read beside it under a dated name.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudStub, type CloudStub } from '@mervo/cloud-stub';
import { readCoreLog, startCore, waitFor } from '../../../../test/e2e/core-process.js';

let stub: CloudStub;
beforeAll(async () => {
  // One stub serves all the cases; port 0 asks the system for a free port, so parallel runs do not
  // collide.
  stub = await startCloudStub({ port: 0 });
});
afterAll(async () => {
  await stub.close();
});

/**
 * The suffix after "broken-" varies with each start, so only the prefix is matched.
 */
const keptAside = (userData: string, name: string): string[] =>
  fs.readdirSync(userData).filter((entry) => entry.startsWith(`${name}.broken-`));

describe('a start on a damaged profile', () => {
  // The cases may run side by side because each has its own temporary folder and core process.
  // Each damage function gets a path where nothing exists yet.
  it.concurrent.each([
    ['a truncated encryption key', 'os-encryption.key', (file: string) => fs.writeFileSync(file, Buffer.alloc(7, 1))],
    ['encryption.json that is a folder', 'encryption.json', (file: string) => fs.mkdirSync(file)],
    ['misc.json that is a folder', 'misc.json', (file: string) => fs.mkdirSync(file)],
    ['a truncated encryption.json', 'encryption.json', (file: string) => fs.writeFileSync(file, '{"authToken": "TVNT')],
  ])('comes up with %s, keeping it aside', async (_case, name, damage) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-damaged-'));
    const userData = path.join(dir, 'profile');
    fs.mkdirSync(userData);
    damage(path.join(userData, name));
    const core = startCore(userData, stub.url);
    try {
      await waitFor(() => readCoreLog(userData).includes('core is up'), 20_000, `the core to be up (${core.output()})`);
      expect(keptAside(userData, name)).toHaveLength(1);
      // A regular file must stand under the original name again, even where the damage was a
      // folder.
      expect(fs.statSync(path.join(userData, name)).isFile()).toBe(true);
      expect(readCoreLog(userData)).not.toContain('[ERROR] [main][storage]');
    } finally {
      // The core must have exited before its folder is removed, or it could still be writing
      // there. Being in the finally block, this also ends the core after a failed expectation.
      core.child.kill('SIGKILL');
      await core.exited;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
