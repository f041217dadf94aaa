// The application updater over a generic feed: a folder on the download server that holds one feed
// file per channel (`<channel>.json`, signed in `<channel>.json.sig`) and the packages it names.
// Nothing reaches the installer unchecked: a feed file counts only when its Ed25519 signature
// verifies against the build's public key, and a package is staged only when its size and sha512
// are those of the signed feed. The installer of the desktop shell puts a staged package in place
// when the app quits.
import crypto, { type KeyObject } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { app, platformInfo } from '@mervo/desktop-shell';
import { semver } from '../../../shared/semver.js';
import { isAcceptableRedirectDomain } from '../../../shared/api/url.js';
import type { FetchImpl } from '../../../shared/api/base-fetcher.js';
import { isRecord } from '../../../shared/is-record.js';

export interface UpdateInfo {
  version: string;
  releaseDate: string;
}

export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
}

export interface UpdateDownloaded extends UpdateInfo {
  downloadedFile: string;
}

export interface FeedUpdaterEvents {
  'checking-for-update': [];
  'update-available': [UpdateInfo];
  'update-not-available': [UpdateInfo | undefined];
  error: [Error];
  'download-progress': [DownloadProgress];
  'update-downloaded': [UpdateDownloaded];
}

export interface FeedUpdaterOptions {
  /** Base64 SPKI DER of the Ed25519 key that signs the feed files. */
  publicKey: string;
  fetch: FetchImpl;
  /** Where verified packages wait for the installer. */
  stagingDir: string;
}

interface FeedFile {
  url: string;
  size: number;
  sha512: string;
}

interface Feed extends UpdateInfo {
  file: FeedFile;
}

interface Staged extends UpdateInfo {
  packagePath: string;
}

const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;
const FEED_TIMEOUT_MS = 60_000;
/** A whole package over a slow line: the time-out covers the body too. */
const PACKAGE_TIMEOUT_MS = 30 * 60_000;

/** The signed feed text as a feed, or why it is not one. */
export function parseFeed(text: string): Feed {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new Error('update feed is not an object');
  const version = typeof parsed.version === 'string' ? semver.valid(parsed.version) : null;
  if (!version) throw new Error('update feed has no valid version');
  const files = Array.isArray(parsed.files) ? parsed.files : [];
  const file: unknown = files[0];
  if (!isRecord(file)) throw new Error('update feed names no package');
  const { url, size, sha512 } = file;
  // A package is a file of the feed's own folder: no other path or host.
  if (typeof url !== 'string' || !PACKAGE_NAME.test(url) || url.includes('..')) throw new Error('update feed names an invalid package');
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) throw new Error('update feed gives an invalid package size');
  if (typeof sha512 !== 'string' || Buffer.from(sha512, 'base64').length !== 64) throw new Error('update feed gives an invalid sha512');
  return { version, releaseDate: typeof parsed.releaseDate === 'string' ? parsed.releaseDate : '', file: { url, size, sha512 } };
}

export class FeedUpdater extends EventEmitter<FeedUpdaterEvents> {
  allowPrerelease = false;
  allowDowngrade = false;
  autoDownload = true;
  channel = 'latest';
  /** The platform's own updater on macOS, which fetches the package on its side and then says so. */
  readonly nativeUpdater = new EventEmitter<{ 'update-downloaded': [] }>();
  readonly #key: KeyObject;
  readonly #fetch: FetchImpl;
  readonly #stagingDir: string;
  #feedUrl: string | undefined;
  #autoInstallOnAppQuit = true;
  #staged: Staged | undefined;
  #downloading: string | undefined;
  /** The running download's last progress. */
  #progress: DownloadProgress | undefined;

  constructor(options: FeedUpdaterOptions) {
    super();
    this.#key = crypto.createPublicKey({ key: Buffer.from(options.publicKey, 'base64'), format: 'der', type: 'spki' });
    this.#fetch = options.fetch;
    this.#stagingDir = options.stagingDir;
  }

  get autoInstallOnAppQuit(): boolean {
    return this.#autoInstallOnAppQuit;
  }

  set autoInstallOnAppQuit(on: boolean) {
    this.#autoInstallOnAppQuit = on;
    this.#handToInstallerOnQuit();
  }

  /** The feed folder's address: https, or http to this machine only (the local stand-in). */
  setFeedURL(options: { provider: 'generic'; url: string }): void {
    if (!isAcceptableRedirectDomain(options.url)) throw new Error('the update feed must be an https address');
    this.#feedUrl = options.url.replace(/\/+$/, '');
  }

  getFeedURL(): string | undefined {
    return this.#feedUrl;
  }

  currentVersion(): string {
    return app.getVersion();
  }

  /** The verified package waiting for the installer, if any. */
  stagedUpdate(): Readonly<Staged> | undefined {
    return this.#staged && fs.existsSync(this.#staged.packagePath) ? this.#staged : undefined;
  }

  /** Settles when the check has ended; a found update then downloads by itself. Rejects when the check failed. */
  async checkForUpdates(): Promise<void> {
    this.emit('checking-for-update');
    try {
      const feed = await this.#readFeed();
      if (!this.#isWanted(feed.version)) {
        this.emit('update-not-available', { version: feed.version, releaseDate: feed.releaseDate });
        return;
      }
      this.emit('update-available', { version: feed.version, releaseDate: feed.releaseDate });
      if (this.autoDownload) void this.#download(feed).catch((error: unknown) => this.#fail(error));
    } catch (error) {
      this.#fail(error);
      throw error;
    }
  }

  /**
   * Quits the app and has the staged package installed; false, with nothing done, when no verified
   * package is staged.
   */
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): boolean {
    const staged = this.stagedUpdate();
    if (!staged) return false;
    app.quitAndInstall({ version: staged.version, packagePath: staged.packagePath, silent: isSilent, relaunch: isForceRunAfter });
    return true;
  }

  #fail(error: unknown): void {
    this.emit('error', error instanceof Error ? error : new Error(String(error)));
  }

  #isWanted(version: string): boolean {
    const current = this.currentVersion();
    if (!this.allowPrerelease && semver.prerelease(version) && !semver.prerelease(current)) return false;
    if (!semver.valid(current)) return true;
    return semver.gt(version, current) || (this.allowDowngrade && semver.lt(version, current));
  }

  /**
   * Fetches a file of the feed folder. Redirects are followed only within the feed's own origin
   * (scheme, host and port): a download is never taken from a host the feed does not name.
   */
  async #get(url: string, timeoutMs = FEED_TIMEOUT_MS): Promise<Response> {
    const origin = new URL(url).origin;
    const signal = AbortSignal.timeout(timeoutMs);
    let current = url;
    for (let redirects = 0; ; redirects += 1) {
      const response = await this.#fetch(current, { signal, redirect: 'manual' });
      const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get('location') : null;
      if (location === null) {
        if (!response.ok) throw new Error(`update feed answered HTTP ${response.status} for ${path.posix.basename(new URL(current).pathname)}`);
        return response;
      }
      await response.body?.cancel();
      const target = new URL(location, current);
      if (target.origin !== origin) throw new Error(`update download refused a redirect to another host: ${target.origin}`);
      if (redirects >= MAX_REDIRECTS) throw new Error('update download refused: too many redirects');
      current = target.href;
    }
  }

  async #readFeed(): Promise<Feed> {
    if (!this.#feedUrl) throw new Error('no update feed is set');
    const name = `${this.channel}.json`;
    const [text, signature] = await Promise.all([
      this.#get(`${this.#feedUrl}/${name}`).then((response) => response.text()),
      this.#get(`${this.#feedUrl}/${name}.sig`).then((response) => response.text()),
    ]);
    const signed = crypto.verify(null, Buffer.from(text), this.#key, Buffer.from(signature.trim(), 'base64'));
    if (!signed) throw new Error('update feed signature does not verify');
    return parseFeed(text);
  }

  async #download(feed: Feed): Promise<void> {
    const staged = this.stagedUpdate();
    if (staged?.version === feed.version) {
      this.#announceDownloaded(staged);
      return;
    }
    if (this.#downloading === feed.version) {
      // A check during the download has just announced the version as available: the download
      // goes on, and says where it stands, else its status would read "available" until its next
      // percent (never, when it stalls before its end).
      if (this.#progress) this.emit('download-progress', this.#progress);
      return;
    }
    this.#downloading = feed.version;
    this.#progress = undefined;
    try {
      const packagePath = await this.#fetchVerified(feed);
      this.#staged = { version: feed.version, releaseDate: feed.releaseDate, packagePath };
      this.#handToInstallerOnQuit();
      this.#announceDownloaded(this.#staged);
    } finally {
      this.#downloading = undefined;
    }
  }

  #announceDownloaded(staged: Staged): void {
    this.emit('update-downloaded', { version: staged.version, releaseDate: staged.releaseDate, downloadedFile: staged.packagePath });
    if (platformInfo.platform === 'darwin') setImmediate(() => this.nativeUpdater.emit('update-downloaded'));
  }

  /** Streams the package to a partial file, checking size and sha512 on the way; the file is kept only when both match. */
  async #fetchVerified(feed: Feed): Promise<string> {
    const { size, sha512, url } = feed.file;
    // The package staged so far stays until this one has verified: a failed download of a newer
    // version must leave the older verified one to install.
    await fs.promises.mkdir(this.#stagingDir, { recursive: true, mode: 0o700 });
    const finalPath = path.join(this.#stagingDir, url);
    const partialPath = `${finalPath}.partial`;
    const response = await this.#get(`${this.#feedUrl}/${url}`, PACKAGE_TIMEOUT_MS);
    if (!response.body) throw new Error('update package has no body');
    const hash = crypto.createHash('sha512');
    const out = fs.createWriteStream(partialPath, { mode: 0o600 });
    let transferred = 0;
    try {
      for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
        transferred += chunk.length;
        if (transferred > size) throw new Error('update package is larger than the feed says');
        hash.update(chunk);
        if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
        const percent = (transferred / size) * 100;
        // Told once per whole percent.
        if (this.#progress === undefined || Math.floor(percent) !== Math.floor(this.#progress.percent)) {
          this.#progress = { percent, transferred, total: size };
          this.emit('download-progress', this.#progress);
        }
      }
      await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
      if (transferred !== size) throw new Error('update package size does not match the feed');
      if (hash.digest('base64') !== sha512) throw new Error('update package sha512 does not match the feed');
      await fs.promises.rename(partialPath, finalPath);
      await this.#removeAllBut(finalPath);
      return finalPath;
    } catch (error) {
      // The stream opens its file on its own: a failure before that open ends would have the file
      // appear after the removal, so the removal waits until the stream has closed.
      if (!out.closed) await new Promise<void>((resolve) => out.destroy().once('close', () => resolve()));
      await fs.promises.rm(partialPath, { force: true });
      throw error;
    }
  }

  /** Empties the staging folder of everything but the package just verified. */
  async #removeAllBut(keptPath: string): Promise<void> {
    const kept = path.basename(keptPath);
    const entries = await fs.promises.readdir(this.#stagingDir);
    await Promise.all(
      entries.filter((entry) => entry !== kept).map((entry) => fs.promises.rm(path.join(this.#stagingDir, entry), { recursive: true, force: true })),
    );
  }

  #handToInstallerOnQuit(): void {
    const staged = this.stagedUpdate();
    app.setInstallOnQuit(
      staged && this.#autoInstallOnAppQuit
        ? { version: staged.version, packagePath: staged.packagePath, silent: true, relaunch: false }
        : null,
    );
  }
}
