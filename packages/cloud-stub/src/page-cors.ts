// Cross-origin answers for the app's pages. The pages run on the desktop's loopback page server, a
// different origin from the cloud, and call a few endpoints themselves. Only those endpoints answer
// cross-origin requests, and only from the page origin; a request from any other origin is refused
// before it reaches the endpoint. Requests without an Origin header (the core) are not affected.

/** The page origin, or a function that tells it when asked (it may become known after the start). */
export type PageOriginSetting = string | (() => string | undefined);

export interface CrossOriginPolicy {
  /** Whether cross-origin requests to this path are answered at all. */
  covers(path: string): boolean;
  /** Whether an Origin header's value is the page origin. */
  allows(origin: string): boolean;
}

export function pageCrossOriginPolicy(pageOrigin: PageOriginSetting | undefined, paths: readonly string[]): CrossOriginPolicy {
  const covered = new Set(paths);
  const current = (): string | undefined => (typeof pageOrigin === 'function' ? pageOrigin() : pageOrigin);
  return {
    covers: (path) => covered.has(path),
    allows: (origin) => {
      const allowed = current();
      // "null" is the origin of files and sandboxed pages, never the page server's.
      return allowed !== undefined && origin !== 'null' && origin === allowed;
    },
  };
}

// Header names as a preflight lists them; anything else is not echoed back.
const HEADER_LIST = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+(\s*,\s*[A-Za-z0-9!#$%&'*+.^_`|~-]+)*$/;

/** The headers of an answer to the page origin. */
export function crossOriginHeaders(origin: string): Record<string, string> {
  return { 'access-control-allow-origin': origin, vary: 'Origin' };
}

/** The headers of a preflight's answer: the methods of the path and the request headers it asked for. */
export function preflightHeaders(origin: string, methods: readonly string[], requestedHeaders: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {
    ...crossOriginHeaders(origin),
    'access-control-allow-methods': methods.join(', '),
    'access-control-max-age': '600',
  };
  const requested = requestedHeaders?.trim();
  if (requested && HEADER_LIST.test(requested)) headers['access-control-allow-headers'] = requested;
  return headers;
}
