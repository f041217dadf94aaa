// Where the architecture card finds the right build: the version line of the macOS feed file on the
// download server, and the disk image of that version for the machine's architecture in the same
// folder. The page reads the feed itself, with one plain request.
import { pageBuildSettings } from '../../build/settings.js';

declare const __MERVO_DOWNLOAD_SERVER__: string | undefined;

/** The download server the pages were built with; outside a build, as in tests, the local stand-in. */
export const DOWNLOAD_SERVER: string =
  typeof __MERVO_DOWNLOAD_SERVER__ === 'undefined' ? pageBuildSettings({}).downloadServer : __MERVO_DOWNLOAD_SERVER__;

/** The folder of the released builds, whatever the region and channel of this installation. */
export const DOWNLOAD_FOLDER = '/desktop/v1';
export const MAC_FEED_FILE = 'latest-mac.yml';
/** A feed that has not answered whole by then counts as failed, so the card never stays stuck. */
export const FEED_TIMEOUT_MS = 15_000;
export const VERSION_PARSE_ERROR = 'Failed to parse version from latest.yml';

const VERSION_KEY = 'version:';

/**
 * The version of the feed text: after the first "version:", past any whitespace (line breaks
 * too), up to the end of that line, trimmed. Fails when there is no such key or nothing after it.
 */
export function parseVersionLine(body: string): string {
  const at = body.indexOf(VERSION_KEY);
  if (at < 0) throw new Error(VERSION_PARSE_ERROR);
  const rest = body.slice(at + VERSION_KEY.length).replace(/^\s+/, '');
  const version = rest.split('\n', 1)[0].trim();
  if (version === '') throw new Error(VERSION_PARSE_ERROR);
  return version;
}

/** Reads the newest macOS version from the feed; fails on a network error, an unreadable body, a parse failure or the time-out. */
export async function getLatestVersion(server: string = DOWNLOAD_SERVER): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`${MAC_FEED_FILE} did not answer within ${FEED_TIMEOUT_MS / 1000} s`)),
    FEED_TIMEOUT_MS,
  );
  try {
    // An answer with an error status goes through the same parse: without a version line it fails.
    const answer = await fetch(`${server}${DOWNLOAD_FOLDER}/${MAC_FEED_FILE}`, { signal: controller.signal });
    return parseVersionLine(await answer.text());
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The disk image of the version for the architecture: Mervo-<version>[-arm64].dmg. The version
 * comes from the server, so it is kept to one path segment.
 */
export function getDownloadUrl(version: string, arch: string, server: string = DOWNLOAD_SERVER): string {
  const suffix = arch === 'arm64' ? '-arm64' : '';
  return `${server}${DOWNLOAD_FOLDER}/${encodeURIComponent(`Mervo-${version}${suffix}.dmg`)}`;
}
