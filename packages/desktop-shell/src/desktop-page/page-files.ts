// The desktop page's files: one document, its scripts and its style, read once from beside this
// module and served with a policy that lets the page reach only the endpoint it came from.
import fs from 'node:fs';
import path from 'node:path';

/** Where the desktop page is on the control endpoint. */
export const DESKTOP_PAGE_PATH = '/desktop/';

const FOLDER = path.join(import.meta.dirname, 'page');
const POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const FILES: Record<string, { name: string; type: string }> = {
  [DESKTOP_PAGE_PATH]: { name: 'index.html', type: 'text/html; charset=utf-8' },
  [`${DESKTOP_PAGE_PATH}desktop.js`]: { name: 'desktop.js', type: 'text/javascript; charset=utf-8' },
  [`${DESKTOP_PAGE_PATH}menu-placement.js`]: { name: 'menu-placement.js', type: 'text/javascript; charset=utf-8' },
  [`${DESKTOP_PAGE_PATH}reconnect-proof.js`]: { name: 'reconnect-proof.js', type: 'text/javascript; charset=utf-8' },
  [`${DESKTOP_PAGE_PATH}desktop.css`]: { name: 'desktop.css', type: 'text/css; charset=utf-8' },
};

export interface PageFile {
  body: Buffer;
  headers: Record<string, string>;
}

const cache = new Map<string, Buffer>();

/** The file served at that path, or undefined when it is none of the page's. */
export function desktopPageFile(pathname: string): PageFile | undefined {
  const file = FILES[pathname];
  if (!file) return undefined;
  let body = cache.get(file.name);
  if (!body) cache.set(file.name, (body = fs.readFileSync(path.join(FOLDER, file.name))));
  return {
    body,
    headers: {
      'content-type': file.type,
      'content-security-policy': POLICY,
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    },
  };
}
