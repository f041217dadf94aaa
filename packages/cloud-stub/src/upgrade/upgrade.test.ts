/*
 * Runs tests against a stub server started afresh for every test, so what one test scripts or
 * publishes can't reach the next. A test sets the server up through its control objects, then
 * reads the result over HTTP as a client would. Feed reads go through a helper that checks
 * signature, size and hash separately; the migration tests depend on the order and number of their
 * requests, because polls and profile reads use up scripted counts.
 */
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStub, type CloudStub } from '../cloud.js';
import { SEED } from '../account/seed.js';
import { call } from '../test-support/client.js';
import type { FeedChannel, FeedFolder, PackageFault } from './feed.js';

let stub: CloudStub;
let ut: string;
beforeEach(async () => {
  stub = await startCloudStub();
  ut = `bearer ${stub.account.createSession(SEED.users.ada).accessToken}`;
});
afterEach(() => stub.close());

/**
 * Returns the three checks as booleans instead of asserting them, so the table of damaged packages
 * can expect a particular one to fail. The package address is resolved against the feed's own
 * folder.
 */
async function fetchFeed(folder: string, channel = 'latest', from: CloudStub = stub) {
  const text = await (await fetch(`${from.url}/desktop/${folder}/${channel}.json`)).text();
  const signature = await (await fetch(`${from.url}/desktop/${folder}/${channel}.json.sig`)).text();
  const key = crypto.createPublicKey({ key: Buffer.from(from.feed.publicKey, 'base64'), format: 'der', type: 'spki' });
  // The signature covers the exact text served, so the text is verified before parsing;
  // serialising the parsed object again could change its bytes. The null algorithm leaves the
  // digest to the key type.
  const verified = crypto.verify(null, Buffer.from(text), key, Buffer.from(signature, 'base64'));
  const feed = JSON.parse(text) as { version: string; files: { url: string; size: number; sha512: string }[] };
  const file = feed.files[0];
  const bytes = Buffer.from(await (await fetch(`${from.url}/desktop/${folder}/${file.url}`)).arrayBuffer());
  const sha512 = crypto.createHash('sha512').update(bytes).digest('base64');
  return { feed, verified, sizeMatches: bytes.length === file.size, hashMatches: sha512 === file.sha512 };
}

describe('update feed', () => {
  // The signature covers the feed text and not the package, so altered bytes still verify and are
  // caught by the hash. A size fault fails both size and hash while the signature holds.
  it.each<[PackageFault | undefined, { verified: boolean; sizeMatches: boolean; hashMatches: boolean }]>([
    [undefined, { verified: true, sizeMatches: true, hashMatches: true }],
    ['signature', { verified: false, sizeMatches: true, hashMatches: true }],
    ['bytes', { verified: true, sizeMatches: true, hashMatches: false }],
    ['size', { verified: true, sizeMatches: false, hashMatches: false }],
  ])('a package published with fault %s', async (fault, expected) => {
    stub.feed.publish('v2', { version: '4.0.0', channel: 'beta', size: 4096, fault });
    const result = await fetchFeed('v2', 'beta');
    expect(result.feed.version).toBe('4.0.0');
    expect(result).toMatchObject(expected);
  });

  it('answers 404 for an empty folder, unreadable text for a broken one, and the version file of the unavailable window', async () => {
    stub.feed.empty('v1');
    expect((await fetch(`${stub.url}/desktop/v1/latest.json`)).status).toBe(404);
    stub.feed.broken('pre');
    // The request itself succeeds; it is parsing the body as JSON that must reject.
    await expect((await fetch(`${stub.url}/desktop/pre/beta.json`)).json()).rejects.toThrow();
    // Publishing into the folder emptied above brings it back. The pattern is anchored, so the
    // version has to be the very first line.
    stub.feed.publish('v1', { version: '1.9.0' });
    expect(await (await fetch(`${stub.url}/desktop/v1/latest-mac.yml`)).text()).toMatch(/^version: 1\.9\.0\n/);
  });

  // The pre-release label of the start version picks folder and channel: 1.7.0-beta.2 lands in
  // pre/beta, and 1.6.0, without a label, in v1/latest.
  it.each([
    ['1.6.0', 'v1', 'latest'],
    ['1.7.0-beta.2', 'pre', 'beta'],
    ['1.7.0-alpha.1', 'test', 'alpha'],
  ])('started with version %s, serves it signed in %s/%s, and a published version replaces it', async (version, folder, channel) => {
    const own = await startCloudStub({ feedVersion: version });
    // The shared teardown closes just the common stub, so this second server is closed here even
    // when an expectation throws.
    try {
      const { feed, verified } = await fetchFeed(folder, channel, own);
      expect(verified).toBe(true);
      expect(feed.version).toBe(version);
      own.feed.publish(folder as FeedFolder, { version: '9.0.0', channel: channel as FeedChannel });
      expect(((await (await fetch(`${own.url}/desktop/${folder}/${channel}.json`)).json()) as { version: string }).version).toBe('9.0.0');
    } finally {
      await own.close();
    }
  });
});

describe('a package served slowly', () => {
  it('arrives whole, in slices over the time given', async () => {
    stub.feed.publish('v1', { version: '1.9.0', size: 40_000, servedOverMs: 200 });
    const started = Date.now();
    const answer = await fetch(`${stub.url}/desktop/v1/Mervo-1.9.0-latest.zip`);
    expect(answer.headers.get('content-length')).toBe('40000');
    const bytes = Buffer.from(await answer.arrayBuffer());
    // The lower bound is 50 ms under the 200 ms asked for, which leaves room for timer inaccuracy.
    // The clock starts before the request and stops after the whole body is read.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    expect(bytes.equals(stub.feed.packageBytes('v1')!)).toBe(true);
  });
});

describe('the version file and disk images of the unavailable window', () => {
  // A function and not a stored response, because the scripted replies below are used up one
  // request at a time.
  const versionFile = () => fetch(`${stub.url}/desktop/v1/latest-mac.yml`);

  it('serves the latest version\'s line and its two disk images, and nothing for another version', async () => {
    stub.feed.publish('v1', { version: '2.5.0', size: 2048 });
    expect(await (await versionFile()).text()).toMatch(/^version: 2\.5\.0\nreleaseDate: '/);
    for (const name of ['Mervo-2.5.0-arm64.dmg', 'Mervo-2.5.0.dmg']) {
      const image = await fetch(`${stub.url}/desktop/v1/${name}`);
      expect(image.headers.get('content-type')).toBe('application/x-apple-diskimage');
      expect((await image.arrayBuffer()).byteLength).toBe(2048);
    }
    expect((await fetch(`${stub.url}/desktop/v1/Mervo-2.4.0.dmg`)).status).toBe(404);
    expect(stub.feed.downloads).toContain('/desktop/v1/Mervo-2.5.0-arm64.dmg');
  });

  it('answers its scripted faults (no version line, an error status) without touching the updater\'s feed', async () => {
    stub.feed.publish('v1', { version: '2.5.0' });
    // Faults for one route queue in order: the first request gets the body without a version line,
    // the second the 503, and the third the normal file again. The latest.json request in between
    // uses none of them.
    stub.fault('macVersionFile', { kind: 'reply', reply: { headers: { 'content-type': 'text/yaml' }, body: "releaseDate: '2026-01-01'\n" } });
    stub.fault('macVersionFile', { kind: 'status', status: 503 });
    expect(await (await versionFile()).text()).not.toContain('version:');
    expect((await versionFile()).status).toBe(503);
    expect((await fetch(`${stub.url}/desktop/v1/latest.json`)).status).toBe(200);
    expect(await (await versionFile()).text()).toContain('version: 2.5.0');
  });
});

describe('migration', () => {
  const upgrade = () => call(stub.url, '/file-app/v4/migration/upgrade', { method: 'POST', auth: ut });
  const status = async () => (await call(stub.url, '/file-app/v4/migration/upgrade/status', { auth: ut })).json.data;
  // Calling this is itself a profile read, so it counts down a scheduled version tag.
  const versionTag = async () => (await call(stub.url, '/user-app/profile/account/me', { auth: ut })).json.data.version_tag;

  it('runs a scripted migration to success, and the profile turns v4 after k reads', async () => {
    stub.migration.script(SEED.users.ada, { runningPolls: 2, versionTagAfterReads: 1 });
    // A poll before the upgrade request reports the state without using up a running poll, as the
    // countdown is loaded when the upgrade is accepted.
    expect(await status()).toEqual({ status: 'not_started' });
    expect((await upgrade()).json.status).toBe(0);
    // The awaits run one after another, which the countdown needs: the polls take it from 2 to 1,
    // then 1 to 0, and the third finds 0 and finishes the migration.
    expect([await status(), await status(), await status()]).toEqual([
      { status: 'running' },
      { status: 'running' },
      { status: 'succeeded' },
    ]);
    // With versionTagAfterReads at 1, this read still gets the old tag and the next one gets v4.
    const before = await versionTag();
    expect(before).not.toBe('v4');
    expect(await versionTag()).toBe('v4');
  });

  it('turns the profile to a version tag after k reads, without a migration', async () => {
    // Two reads keep the earlier tag and the third shows v0.
    stub.migration.setVersionTag(SEED.users.ada, 'v0', { afterReads: 2 });
    const tags = [await versionTag(), await versionTag(), await versionTag()];
    expect(tags.slice(0, 2)).not.toContain('v0');
    expect(tags[2]).toBe('v0');
  });

  it('answers a refused upgrade and a failure with its reason', async () => {
    stub.migration.script(SEED.users.ada, { upgrade: -503 });
    expect((await upgrade()).json.status).toBe(-503);
    // A new script clears the user's state, so the refusal above leaves nothing behind. Without
    // runningPolls the count is 0, and the first poll after the upgrade already reports the
    // outcome.
    stub.migration.script(SEED.users.ada, { outcome: 'failed', failReason: 'quota' });
    // Needed although its answer is ignored: a poll finishes a migration only from the running
    // state.
    await upgrade();
    expect(await status()).toEqual({ status: 'failed', fail_reason: 'quota' });
  });

  it('gates workspace-token requests with an upgrade code', async () => {
    const wt = `Bearer ${stub.account.createWorkspaceToken(SEED.users.ada, SEED.workspaces.adaPersonal).workspaceToken}`;
    // The count of 1 gates a single request: the first gets the code, the second passes.
    stub.gateWorkspaceRequests(-1800908, 1);
    const member = () => call(stub.url, '/user-app/profile/workspace/me', { auth: wt });
    expect((await member()).json.status).toBe(-1800908);
    expect((await member()).json.status).toBe(0);
  });
});
