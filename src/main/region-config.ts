// Build settings of this edition. They are fixed per build; two of them may be pointed elsewhere by
// the environment so that a development run and the end-to-end tests can talk to the local cloud
// stand-in on another port.
//
// - productName: the application name and the name of the user-data folder ("Mervo").
// - appId: the Windows application user model id and the name of the launch-at-login value.
// - apiDomain / webHost: default API server and web address; MERVO_API_DOMAIN / MERVO_WEB_HOST
//   override them, otherwise both point at the local cloud stand-in on http://127.0.0.1:4580, or on
//   the port MERVO_CLOUD_PORT gives it.
// - downloadDomain: host of the update feed; served by the same stand-in, so it follows apiDomain
//   unless MERVO_DOWNLOAD_DOMAIN is set.
// - updateFeedPublicKey: the public key (base64 SPKI DER, Ed25519) that every feed file of the
//   updater must be signed with; MERVO_UPDATE_PUBLIC_KEY overrides it.
// - region: a label of the edition, only logged ("global").
// - protocols: the app's URL schemes; the first one is registered with the system.
// - logArchivePassword: the password of the exported log archives, which the maker's support opens;
//   MERVO_LOG_ARCHIVE_PASSWORD replaces it. Never logged.

import { DEFAULT_UPDATE_FEED_PUBLIC_KEY, LOCAL_CLOUD_URL, localCloudUrl } from '../shared/build-defaults.js';

export interface RegionConfig {
  readonly productName: string;
  readonly appId: string;
  readonly apiDomain: string;
  readonly webHost: string;
  readonly downloadDomain: string;
  readonly updateFeedPublicKey: string;
  readonly region: string;
  readonly protocols: readonly string[];
  readonly logArchivePassword: string;
}

export { LOCAL_CLOUD_URL };

function fromEnv(name: string, fallback: string): string {
  const value = process.env[name]?.trim();
  return value ? value.replace(/\/+$/, '') : fallback;
}

const localCloud = localCloudUrl(process.env.MERVO_CLOUD_PORT);
const apiDomain = fromEnv('MERVO_API_DOMAIN', localCloud);

export const regionConfig: RegionConfig = Object.freeze({
  productName: 'Mervo',
  appId: 'com.mervo.desktop',
  apiDomain,
  webHost: fromEnv('MERVO_WEB_HOST', localCloud),
  downloadDomain: fromEnv('MERVO_DOWNLOAD_DOMAIN', apiDomain),
  updateFeedPublicKey: process.env.MERVO_UPDATE_PUBLIC_KEY?.trim() || DEFAULT_UPDATE_FEED_PUBLIC_KEY,
  region: 'global',
  protocols: Object.freeze(['mervo']),
  logArchivePassword: process.env.MERVO_LOG_ARCHIVE_PASSWORD || 'mervo2024',
});
