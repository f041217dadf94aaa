// Sign-in end to end: the real core process, a second start that hands over the protocol URL,
// the cloud stand-in over loopback, and a restart that resumes the session without a new sign-in.
import { describe, expect, it } from 'vitest';
import { readCoreLog, startCore, waitFor } from './core-process.js';
import { endedAfterEachTest } from './ended-after-each.js';
import { signInBySecondStart, startedApp } from './signed-in-app.js';

const started = endedAfterEachTest();

const calls = (name: string) => started.stub!.requests.filter((r) => r.path.includes(name)).length;

describe('sign-in through the protocol URL', () => {
  it('signs in from a second start, and a restart makes a hot start', async () => {
    const { cloud, userData, core: first } = await startedApp(started, { name: 'signin' });

    const code = await signInBySecondStart(started.cores, cloud, userData, {}, { signedIn: null });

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
    const restarted = startCore(userData, cloud.url);
    started.cores.push(restarted);
    await waitFor(() => calls('/user-app/profile/account/me') > profilesBefore, 20_000, 'the profile after the restart');
    expect(calls('/auth/access-token-auth-code')).toBe(exchangesBefore);
    expect(calls('/user-app/auth/workspace/token/')).toBe(mintsBefore);
    restarted.child.kill('SIGINT');
    expect(await restarted.exited).toBe(0);
  }, 90_000);
});
