// Defaults of the build settings that the core and the page build both use. Each may be pointed
// elsewhere by the environment; without it the app talks to the local cloud stand-in.

/** The local cloud stand-in's main address: the default API server, web host and monitoring intake. */
export const LOCAL_CLOUD_URL = 'http://127.0.0.1:4580';

/**
 * The stand-in's address on the port MERVO_CLOUD_PORT names (its own setting), so the core and the
 * pages' policies follow a stand-in moved off its default port; a port of its own choosing (0) or
 * no setting gives the default address.
 */
export function localCloudUrl(portSetting: string | undefined): string {
  const port = Number(portSetting?.trim() || NaN);
  return Number.isInteger(port) && port > 0 && port <= 65535 ? `http://127.0.0.1:${port}` : LOCAL_CLOUD_URL;
}

/** The monitoring service name of the core's logs and of the pages' real-user monitoring. */
export const MONITORING_SERVICE = 'mervo-desktop';

/** The monitoring account's client token unless MERVO_DATADOG_CLIENT_TOKEN gives one. */
export const DEFAULT_MONITORING_CLIENT_TOKEN = 'pub0a1b2c3d4e5f60718293a4b5c6d7e8f9';

/**
 * The public half of the update feed's Ed25519 signing key (base64 SPKI DER) unless
 * MERVO_UPDATE_PUBLIC_KEY gives one; this default is the local cloud stand-in's key.
 */
export const DEFAULT_UPDATE_FEED_PUBLIC_KEY = 'MCowBQYDK2VwAyEAVS77Q8MY6mZyoVxh4ppM4noY7rw3M7d7GGcZMimcJPo=';
