// The update feed: `/desktop/<folder>/` for the folders v1, test, pre, rc and v2, each holding one
// feed file per channel (`<channel>.json`, with its Ed25519 signature in `<channel>.json.sig`) and
// the packages it names. Tests publish versions per folder and make a folder empty, broken, or
// serve a package whose bytes or signature do not match what the feed promises. Beside them, the
// folder's macOS version file and disk images (`Mervo-<version>[-arm64].dmg` of its latest
// version), which the unavailable window's architecture card reads and opens; the version file is
// its own route (`macVersionFile`), so a test can fault it apart from the updater's feed.
import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { Route, RouteReply } from '../server.js';

export const FEED_FOLDERS = ['v1', 'test', 'pre', 'rc', 'v2'] as const;
export type FeedFolder = (typeof FEED_FOLDERS)[number];
export const FEED_CHANNELS = ['latest', 'alpha', 'beta', 'rc'] as const;
export type FeedChannel = (typeof FEED_CHANNELS)[number];

/** The stand-in's own signing key, whose public half is the app's default build setting. */
export const DEFAULT_FEED_SIGNING_KEY_FILE = path.resolve(import.meta.dirname, '..', '..', 'fixtures', 'feed-signing-key.pem');

/** The version file that the unavailable window's page reads itself (cross-origin, from the page origin). */
export const UNAVAILABLE_WINDOW_FEED_PATH = '/desktop/v1/latest-mac.yml';

/** The disk image of a version for an architecture, as the architecture card names it. */
export const diskImageName = (version: string, arch: 'arm64' | 'x64'): string => `Mervo-${version}${arch === 'arm64' ? '-arm64' : ''}.dmg`;

/** What a published package does wrong, if anything. */
export type PackageFault =
  /** The bytes served differ from the sha512 in the feed (same size). */
  | 'bytes'
  /** The feed file's signature does not match its text. */
  | 'signature'
  /** More bytes are served than the feed's size says. */
  | 'size';

export interface PublishOptions {
  version: string;
  /** Default "latest". */
  channel?: FeedChannel;
  /** Package size in bytes; default 256 KiB. */
  size?: number;
  releaseDate?: string;
  fault?: PackageFault;
  /** The package's bytes are spread over this time (in 20 slices), so a download shows its progress; default at once. */
  servedOverMs?: number;
}

interface Published {
  version: string;
  releaseDate: string;
  fileName: string;
  bytes: Buffer;
  fault?: PackageFault;
  servedOverMs?: number;
}

type FolderState = { kind: 'channels'; channels: Map<FeedChannel, Published> } | { kind: 'broken' };

export interface FeedControl {
  /** The signing key's public half as base64 SPKI DER: the value of the app's feed-key build setting. */
  readonly publicKey: string;
  /** Puts a version into a folder's channel (replacing what was there). */
  publish(folder: FeedFolder, options: PublishOptions): void;
  /** The folder holds no feed files: every channel answers 404. */
  empty(folder: FeedFolder): void;
  /** The folder's feed files are not readable feeds. */
  broken(folder: FeedFolder): void;
  /** The package bytes a folder's channel serves (as the feed promises them). */
  packageBytes(folder: FeedFolder, channel?: FeedChannel): Buffer | undefined;
  /**
   * Packages served slowly (`servedOverMs`) stop before their last slice until the returned
   * function is called, so that a test sees a download under way for as long as it needs.
   */
  holdSlowPackages(): () => void;
  /** Paths of every feed and package request, oldest first. */
  readonly downloads: string[];
}

export interface FeedOptions {
  /** PEM of an Ed25519 private key; default the stand-in's own key. */
  signingKeyPem?: string;
  /**
   * A version the feed holds from the start, in the folder and channel of its kind (the app's own,
   * so that a check finds it up to date, as the real feed would answer); without it the feed is empty.
   */
  initialVersion?: string;
}

/** Where the cloud keeps a version: each kind of prerelease in a folder of its own, releases in v1. */
function feedHomeOf(version: string): { folder: FeedFolder; channel: FeedChannel } {
  if (version.includes('-alpha')) return { folder: 'test', channel: 'alpha' };
  if (version.includes('-beta')) return { folder: 'pre', channel: 'beta' };
  if (version.includes('-rc')) return { folder: 'rc', channel: 'rc' };
  return { folder: 'v1', channel: 'latest' };
}

const DEFAULT_PACKAGE_SIZE = 256 * 1024;

function packageBytesFor(version: string, size: number): Buffer {
  // Deterministic bytes per version, so a test can tell two packages apart.
  const seed = crypto.createHash('sha256').update(`mervo package ${version}`).digest();
  const bytes = Buffer.alloc(size);
  for (let offset = 0; offset < size; offset += seed.length) seed.copy(bytes, offset);
  return bytes;
}

const SLOW_SLICES = 20;

/** The bytes as a stream of equal slices, one every servedOverMs / 20; the last waits for `beforeLast`. */
function slowly(bytes: Buffer, servedOverMs: number, beforeLast: () => Promise<void>): Readable {
  const sliceSize = Math.ceil(bytes.length / SLOW_SLICES);
  let offset = 0;
  return new Readable({
    read() {
      if (offset >= bytes.length) {
        this.push(null);
        return;
      }
      const slice = bytes.subarray(offset, offset + sliceSize);
      offset += slice.length;
      const last = offset >= bytes.length;
      setTimeout(() => {
        if (last) void beforeLast().then(() => this.push(slice));
        else this.push(slice);
      }, servedOverMs / SLOW_SLICES);
    },
  });
}

const sha512 = (bytes: Buffer): string => crypto.createHash('sha512').update(bytes).digest('base64');

export function createFeed(options: FeedOptions = {}): { control: FeedControl; routes: Route[] } {
  const privateKey: KeyObject = crypto.createPrivateKey(options.signingKeyPem ?? fs.readFileSync(DEFAULT_FEED_SIGNING_KEY_FILE, 'utf8'));
  const publicKey = crypto.createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64');
  const folders = new Map<FeedFolder, FolderState>();
  const downloads: string[] = [];
  let hold: Promise<void> = Promise.resolve();

  const channelsOf = (folder: FeedFolder): Map<FeedChannel, Published> => {
    const state = folders.get(folder);
    if (state?.kind === 'channels') return state.channels;
    const channels = new Map<FeedChannel, Published>();
    folders.set(folder, { kind: 'channels', channels });
    return channels;
  };

  const feedText = (entry: Published): string => {
    const promised = entry.fault === 'size' ? entry.bytes.subarray(0, entry.bytes.length - 1024) : entry.bytes;
    return JSON.stringify({
      version: entry.version,
      releaseDate: entry.releaseDate,
      files: [{ url: entry.fileName, size: promised.length, sha512: sha512(entry.fault === 'bytes' ? entry.bytes : promised) }],
    });
  };

  const servedBytes = (entry: Published): Buffer => {
    if (entry.fault !== 'bytes') return entry.bytes;
    const changed = Buffer.from(entry.bytes);
    changed[0] = (changed[0] ?? 0) ^ 0xff;
    return changed;
  };

  const notFound = (): RouteReply => ({ status: 404, headers: { 'content-type': 'text/plain' }, body: 'not found' });

  const feedReply = (folder: FeedFolder, channel: FeedChannel, signature: boolean): RouteReply => {
    const state = folders.get(folder);
    if (state?.kind === 'broken') return { headers: { 'content-type': 'application/json' }, body: signature ? 'AAAA' : '{"version": ' };
    const entry = state?.channels.get(channel);
    if (!entry) return notFound();
    const text = feedText(entry);
    if (!signature) return { headers: { 'content-type': 'application/json' }, body: text };
    const signed = entry.fault === 'signature' ? `${text} ` : text;
    return { headers: { 'content-type': 'text/plain' }, body: crypto.sign(null, Buffer.from(signed), privateKey).toString('base64') };
  };

  const packageReply = (folder: FeedFolder, fileName: string): RouteReply => {
    const state = folders.get(folder);
    if (state?.kind !== 'channels') return notFound();
    const entry = [...state.channels.values()].find((candidate) => candidate.fileName === fileName);
    if (!entry) return notFound();
    const bytes = servedBytes(entry);
    const body = entry.servedOverMs ? slowly(bytes, entry.servedOverMs, () => hold) : bytes;
    return { headers: { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) }, body };
  };

  const isFolder = (value: string | undefined): value is FeedFolder => FEED_FOLDERS.includes(value as FeedFolder);
  const isChannel = (value: string | undefined): value is FeedChannel => FEED_CHANNELS.includes(value as FeedChannel);

  const latestOf = (folder: FeedFolder): Published | undefined => channelsOf(folder).get('latest');

  /** The latest version's disk images: the bytes of its package, which no test installs. */
  const diskImageReply = (folder: FeedFolder, fileName: string): RouteReply | undefined => {
    const latest = latestOf(folder);
    if (!latest || ![diskImageName(latest.version, 'arm64'), diskImageName(latest.version, 'x64')].includes(fileName)) return undefined;
    return { headers: { 'content-type': 'application/x-apple-diskimage' }, body: latest.bytes };
  };

  const routes: Route[] = [
    {
      method: 'GET',
      name: 'macVersionFile',
      path: /\/desktop\/(?<folder>[a-z0-9]+)\/latest-mac\.yml/,
      handle: ({ params, request }) => {
        downloads.push(request.path);
        const latest = isFolder(params.folder) ? latestOf(params.folder) : undefined;
        return latest
          ? { headers: { 'content-type': 'text/yaml' }, body: `version: ${latest.version}\nreleaseDate: '${latest.releaseDate}'\n` }
          : notFound();
      },
    },
    {
      method: 'GET',
      name: 'updateFeed',
      path: /\/desktop\/(?<folder>[a-z0-9]+)\/(?<file>[A-Za-z0-9._-]+)/,
      handle: ({ params, request }) => {
        downloads.push(request.path);
        const folder = params.folder;
        const file = params.file ?? '';
        if (!isFolder(folder)) return notFound();
        const diskImage = diskImageReply(folder, file);
        if (diskImage) return diskImage;
        const feed = /^(?<channel>[a-z]+)\.json(?<sig>\.sig)?$/.exec(file);
        if (feed?.groups && isChannel(feed.groups.channel)) return feedReply(folder, feed.groups.channel, feed.groups.sig !== undefined);
        return packageReply(folder, file);
      },
    },
  ];

  const control: FeedControl = {
    publicKey,
    publish(folder, { version, channel = 'latest', size = DEFAULT_PACKAGE_SIZE, releaseDate, fault, servedOverMs }) {
      channelsOf(folder).set(channel, {
        version,
        releaseDate: releaseDate ?? new Date().toISOString(),
        fileName: `Mervo-${version}-${channel}.zip`,
        bytes: packageBytesFor(version, size),
        fault,
        servedOverMs,
      });
    },
    empty(folder) {
      folders.set(folder, { kind: 'channels', channels: new Map() });
    },
    broken(folder) {
      folders.set(folder, { kind: 'broken' });
    },
    packageBytes(folder, channel = 'latest') {
      const state = folders.get(folder);
      return state?.kind === 'channels' ? state.channels.get(channel)?.bytes : undefined;
    },
    holdSlowPackages() {
      let release = (): void => undefined;
      hold = new Promise((resolve) => (release = resolve));
      return release;
    },
    downloads,
  };
  if (options.initialVersion) {
    const { folder, channel } = feedHomeOf(options.initialVersion);
    control.publish(folder, { version: options.initialVersion, channel });
  }
  return { control, routes };
}
