// Build settings of product analytics. The environment may point them elsewhere; by default the
// intake is the local cloud stand-in's, which serves the API too.
import { regionConfig } from '../../region-config.js';

function fromEnv(name: string, fallback: string): string {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
}

/** The project key of the analytics account (a public ingestion key, not a secret). */
export const POSTHOG_PROJECT_KEY = fromEnv('MERVO_POSTHOG_KEY', 'phc_0Mervo0Desktop0Project0Key00000000000000000');

/** The ingestion endpoint. */
export const POSTHOG_HOST = fromEnv('MERVO_ANALYTICS_HOST', regionConfig.apiDomain).replace(/\/+$/, '');
