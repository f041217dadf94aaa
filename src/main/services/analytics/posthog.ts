// The analytics client. Its requests wait for the desktop shell, whose network stack applies the
// system's proxy settings.
import { PostHog, type PostHogOptions } from 'posthog-node';
import type { NamedLogger } from '../../logger/index.js';

type ClientFetch = NonNullable<PostHogOptions['fetch']>;

export interface PosthogSettings {
  apiKey: string;
  host: string;
  whenShellReady: () => Promise<void>;
  fetch: ClientFetch;
  logger: NamedLogger;
  /** Batching of the client; its defaults otherwise. */
  flushAt?: number;
  flushInterval?: number;
}

export function initPosthog(settings: PosthogSettings): PostHog {
  const client = new PostHog(settings.apiKey, {
    host: settings.host,
    // Location lookup from the sender's address stays on.
    disableGeoip: false,
    ...(settings.flushAt !== undefined ? { flushAt: settings.flushAt } : {}),
    ...(settings.flushInterval !== undefined ? { flushInterval: settings.flushInterval } : {}),
    fetch: async (url, options) => {
      await settings.whenShellReady();
      return settings.fetch(url, options);
    },
  });
  client.on('error', (error: unknown) => settings.logger.warn('posthog delivery failed', { error }));
  return client;
}
