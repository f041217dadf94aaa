// Sign-in end to end: the real core process, a second start that hands over the protocol URL,
// the cloud stand-in over loopback, and a restart that resumes the session without a new sign-in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SEED, startCloudStub, type CloudStub } from '@mervo/cloud-stub';
import { endCoreWorld, readCoreLog, startCore, waitFor, type CoreProcess } from './core-process.js';

let dir: string | undefined;
let stub: CloudStub | undefined;
const cores: CoreProcess[] = [];

afterEach(async () => {
  await endCoreWorld(cores, stub, dir);
});

const calls = (name: string) => stub!.requests.filter((r) => r.path.includes(name)).length;

describe('sign-in through the protocol URL', () => {
  it('signs in from a second start, and a restart makes a hot start', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-signin-'));
    const userData = path.join(dir, 'profile');
    stub = await startCloudStub({ port: 0, userDataDir: userData });

    const first = startCore(userData, stub.url);
    cores.push(first);
    await waitFor(() => readCoreLog(userData).includes('core is up'), 20_000, `the core (${first.output()})`);

    const code = stub.account.issueAuthCode(SEED.users.ada);
    const second = startCore(userData, stub.url, [`mervo://login?auth_code=${code}`]);
    cores.push(second);
    expect(await second.exited).toBe(0);

    await waitFor(() => calls('/user-app/profile/workspace/me') > 0, 20_000, 'the member profile request');
    expect(calls('/auth/access-token-auth-code')).toBe(1);
    expect(calls('/user-app/auth/workspace/token/')).toBe(1);
    expect(calls('/user-app/profile/account/me')).toBeGreaterThan(0);
    // The auth code never reaches the log files in the clear.
    expect(readCoreLog(userData)).not.toContain(code);

    first.child.kill('SIGINT');
    expect(await first.exited).toBe(0);

    const exchangesBefore = calls('/auth/access-token-auth-code');
    const mintsBefore = calls('/user-app/auth/workspace/token/');
    const profilesBefore = calls('/user-app/profile/account/me');
    const restarted = startCore(userData, stub.url);
    cores.push(restarted);
    await waitFor(() => calls('/user-app/profile/account/me') > profilesBefore, 20_000, 'the profile after the restart');
    expect(calls('/auth/access-token-auth-code')).toBe(exchangesBefore);
    expect(calls('/user-app/auth/workspace/token/')).toBe(mintsBefore);
    restarted.child.kill('SIGINT');
    expect(await restarted.exited).toBe(0);
  }, 90_000);
});
