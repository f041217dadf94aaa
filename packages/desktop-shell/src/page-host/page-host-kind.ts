// Which page host the environment asks for; small, so that the process's first lines can read it.
export type PageHostKind = 'chromium' | 'headless';

/** MERVO_PAGE_HOST: "chromium", "headless", or unset (Chromium when found). */
export function requestedPageHost(env: NodeJS.ProcessEnv = process.env): PageHostKind | undefined {
  const value = env.MERVO_PAGE_HOST?.trim().toLowerCase();
  if (!value) return undefined;
  if (value === 'chromium' || value === 'headless') return value;
  throw new Error(`MERVO_PAGE_HOST must be "chromium" or "headless", got "${env.MERVO_PAGE_HOST}"`);
}
