// The feed updater on its own, over an in-memory feed server: what stays staged when a later
// download fails, and where a download may be redirected.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '@mervo/desktop-shell';
import { FeedUpdater } from './feed-updater.js';

const FEED = 'https://download.example.com/desktop/v1';
/**
 * A fresh pair for each run: publish signs the feed text with the private half, and the updater
 * gets only the public half, as base64 of its DER form.
 */
const keys = crypto.generateKeyPairSync('ed25519');
const publicKey = keys.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

type Reply = () => Response;
/**
 * With 'bytes' the length is right but the digest differs; with 'size' the digest is right but the
 * feed states 4080 bytes for a package of 4096; with 'broken-off' the reply starts as a success
 * and its body fails while being read.
 */
type PackageFault = 'bytes' | 'size' | 'broken-off';

/** Bytes of a version's package, different per version. */
function packageBytes(version: string, size = 4096): Buffer {
  // The 32-byte digest is repeated to fill the buffer, 128 times for 4096 bytes, so a test can
  // compute a version's package again and compare it with the file on disk.
  return Buffer.alloc(size, crypto.createHash('sha256').update(version).digest());
}

class FeedServer {
  readonly replies = new Map<string, Reply>();
  /**
   * Addresses are noted before the lookup, so even a request answered with 404 shows up here. The
   * redirect tests need that to prove an address was not contacted.
   */
  readonly requested: string[] = [];

  /**
   * An arrow function in a field keeps its `this` when handed over detached, as beforeEach does
   * with server.fetch.
   */
  readonly fetch = vi.fn(async (url: string, init: RequestInit): Promise<Response> => {
    this.requested.push(url);
    const reply = this.replies.get(url);
    if (!reply) return new Response('not found', { status: 404 });
    if (init.redirect !== 'manual') {
      // A fetch that follows by itself would never show the updater the redirect.
      const answer = reply();
      const location = answer.headers.get('location');
      // Following goes through this.fetch again, so the target lands in `requested` and a test
      // that forbids it fails.
      if (answer.status >= 300 && answer.status < 400 && location) return this.fetch(new URL(location, url).href, init);
      return answer;
    }
    return reply();
  });

  /** Publishes a signed feed file naming one package; a fault makes the served package differ. */
  publish(version: string, fault?: PackageFault): string {
    const bytes = packageBytes(version);
    const fileName = `Mervo-${version}.zip`;
    const text = JSON.stringify({
      version,
      releaseDate: '2026-12-01T00:00:00.000Z',
      files: [{ url: fileName, size: fault === 'size' ? bytes.length - 16 : bytes.length, sha512: crypto.createHash('sha512').update(bytes).digest('base64') }],
    });
    // Replies are functions because a Response body can be read only once. Publishing again
    // replaces the feed file and its signature, while the older package stays available under its
    // own name.
    this.replies.set(`${FEED}/latest.json`, () => new Response(text));
    this.replies.set(`${FEED}/latest.json.sig`, () => new Response(crypto.sign(null, Buffer.from(text), keys.privateKey).toString('base64')));
    const served = Buffer.from(bytes);
    // XOR with 0xff changes the byte whatever its value was. The digest in the feed was taken from
    // the intact bytes, so it no longer fits.
    if (fault === 'bytes') served[10] = (served[10] ?? 0) ^ 0xff;
    this.replies.set(`${FEED}/${fileName}`, () =>
      fault === 'broken-off'
        ? new Response(
            new ReadableStream<Uint8Array>({
              start(controller) {
                controller.enqueue(new Uint8Array(served.subarray(0, 1000)));
                controller.error(new Error('connection reset'));
              },
            }),
          )
        : new Response(new Uint8Array(served)),
    );
    return fileName;
  }
}

let stagingDir: string;
let server: FeedServer;
let updater: FeedUpdater;

beforeEach(() => {
  // A new folder for each test lets a test list the whole directory and expect exactly one file.
  stagingDir = fs.mkdtempSync(path.join(os.tmpdir(), 'feed-updater-'));
  server = new FeedServer();
  updater = new FeedUpdater({ publicKey, fetch: server.fetch, stagingDir });
  // With the running version fixed at 1.6.0, both 1.7.0 and 1.8.0 are newer.
  vi.spyOn(updater, 'currentVersion').mockReturnValue('1.6.0');
  updater.setFeedURL({ provider: 'generic', url: FEED });
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(stagingDir, { recursive: true, force: true });
});

/** Checks and waits until the download that the check started has ended, one way or the other. */
async function checkAndDownload(): Promise<{ downloaded?: string; error?: Error }> {
  // The listeners go on before the check starts, so an early event is not missed. If neither event
  // comes, the promise stays pending and the test times out.
  const ended = new Promise<{ downloaded?: string; error?: Error }>((resolve) => {
    updater.once('update-downloaded', ({ version }) => resolve({ downloaded: version }));
    updater.once('error', (error) => resolve({ error }));
  });
  // A rejected check is swallowed here because the outcome is read from the events.
  await updater.checkForUpdates().catch(() => undefined);
  return ended;
}

describe('a verified staged update', () => {
  it.each<PackageFault>(['bytes', 'size', 'broken-off'])(
    'stays staged and handed to the installer when a newer package fails (%s)',
    async (fault) => {
      const setInstallOnQuit = vi.spyOn(app, 'setInstallOnQuit');
      server.publish('1.7.0');
      expect(await checkAndDownload()).toEqual({ downloaded: '1.7.0' });
      const staged = updater.stagedUpdate();
      expect(staged?.version).toBe('1.7.0');

      server.publish('1.8.0', fault);
      expect((await checkAndDownload()).error).toBeInstanceOf(Error);

      expect(updater.stagedUpdate()).toEqual(staged);
      expect(fs.readFileSync(staged!.packagePath).equals(packageBytes('1.7.0'))).toBe(true);
      // The last call counts: after the failed 1.8.0 the installer must still hold the 1.7.0
      // package.
      expect(setInstallOnQuit.mock.calls.at(-1)?.[0]).toMatchObject({ version: '1.7.0', packagePath: staged!.packagePath });
      // This also shows that the failed download left no partial file behind.
      expect(fs.readdirSync(stagingDir)).toEqual([path.basename(staged!.packagePath)]);
    },
  );

  it('gives way to a newer one once that has verified, and the older file goes', async () => {
    server.publish('1.7.0');
    await checkAndDownload();
    // Read before the second download, since stagedUpdate then names the newer package.
    const older = updater.stagedUpdate()!.packagePath;
    server.publish('1.8.0');
    expect(await checkAndDownload()).toEqual({ downloaded: '1.8.0' });
    const newer = updater.stagedUpdate()!;
    expect(newer.version).toBe('1.8.0');
    expect(fs.readFileSync(newer.packagePath).equals(packageBytes('1.8.0'))).toBe(true);
    expect(fs.existsSync(older)).toBe(false);
  });
});

describe('a check while the download runs', () => {
  it('leaves the download going and says where it stands after announcing the version', async () => {
    server.publish('1.7.0');
    // The package comes in two halves; the second waits until the test lets it go.
    const bytes = packageBytes('1.7.0');
    let release = (): void => undefined;
    // The promise runs its callback at once, so `release` is the real resolver before the stream
    // can wait on it.
    const secondHalf = new Promise<void>((resolve) => (release = resolve));
    server.replies.set(`${FEED}/Mervo-1.7.0.zip`, () =>
      new Response(
        new ReadableStream<Uint8Array>({
          async start(controller) {
            controller.enqueue(new Uint8Array(bytes.subarray(0, 2048)));
            await secondHalf;
            controller.enqueue(new Uint8Array(bytes.subarray(2048)));
            controller.close();
          },
        }),
      ),
    );
    const events: string[] = [];
    for (const name of ['update-available', 'download-progress', 'update-downloaded'] as const) {
      updater.on(name, (info: { percent?: number }) => events.push(name === 'download-progress' ? `${name} ${info.percent}` : name));
    }
    const downloaded = new Promise((resolve) => updater.once('update-downloaded', resolve));
    await updater.checkForUpdates();
    // 2048 of 4096 bytes is 50 percent. Getting here also shows that the check does not wait for
    // the download, as the second half is still held back.
    await vi.waitFor(() => expect(events).toContain('download-progress 50'));

    await updater.checkForUpdates();
    expect(events).toEqual(['update-available', 'download-progress 50', 'update-available', 'download-progress 50']);
    release();
    await downloaded;
    expect(events.slice(4)).toEqual(['download-progress 100', 'update-downloaded']);
    // A single package request proves that the second check joined the running download.
    expect(server.requested.filter((url) => url.endsWith('.zip'))).toHaveLength(1);
  });
});

describe('a redirected download', () => {
  it('follows a redirect within the feed origin', async () => {
    const fileName = server.publish('1.7.0');
    // Fetched before the next line replaces it with the redirect.
    const target = server.replies.get(`${FEED}/${fileName}`)!;
    server.replies.set(`${FEED}/${fileName}`, () => new Response(null, { status: 302, headers: { location: '/mirror/package.zip' } }));
    server.replies.set('https://download.example.com/mirror/package.zip', target);
    expect(await checkAndDownload()).toEqual({ downloaded: '1.7.0' });
  });

  // Each case differs from the feed's origin in one part only.
  it.each([
    ['another host', 'https://elsewhere.example.com/package.zip'],
    ['another port', 'https://download.example.com:8443/package.zip'],
    ['plain http', 'http://download.example.com/package.zip'],
  ])('to %s is refused with an error and nothing is staged', async (_name, location) => {
    const fileName = server.publish('1.7.0');
    server.replies.set(`${FEED}/${fileName}`, () => new Response(null, { status: 302, headers: { location } }));
    // The target would serve the correct package, so a missing file or a failed verification
    // cannot explain the error.
    server.replies.set(location, () => new Response(new Uint8Array(packageBytes('1.7.0'))));
    const { error } = await checkAndDownload();
    expect(error?.message).toMatch(/redirect/);
    expect(server.requested).not.toContain(location);
    expect(updater.stagedUpdate()).toBeUndefined();
  });

  it('of the feed file to another host is refused too', async () => {
    server.publish('1.7.0');
    const elsewhere = 'https://elsewhere.example.com/latest.json';
    server.replies.set(elsewhere, server.replies.get(`${FEED}/latest.json`)!);
    server.replies.set(`${FEED}/latest.json`, () => new Response(null, { status: 301, headers: { location: elsewhere } }));
    // The feed file is fetched within the check itself, so the refusal is expected as its
    // rejection.
    await expect(updater.checkForUpdates()).rejects.toThrow(/redirect/);
    expect(server.requested).not.toContain(elsewhere);
  });
});
