// Where a window's page comes from: the page server's address once it has been given (or the
// environment's MERVO_PAGE_BASE_URL), else the built page files beside the app's own scripts.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { app } from '@mervo/desktop-shell';

let pageBaseUrl: string | undefined = process.env.MERVO_PAGE_BASE_URL?.trim() || undefined;

/** The base address of the served pages (the page server sets it once it listens); undefined uses the files. */
export function setPageBaseUrl(base: string | undefined): void {
  pageBaseUrl = base;
}

/** The built pages, one folder a window under window/. */
export function getRendererRoot(): string {
  return path.join(app.getAppPath(), 'dist', 'renderer');
}

/** The address of the page of a folder (window name or htmlPath), with the query as its query. */
export function getPageUrl(pageFolder: string, query: string): string {
  const relative = `window/${encodeURIComponent(pageFolder)}/index.html`;
  const url = pageBaseUrl
    ? new URL(relative, pageBaseUrl.endsWith('/') ? pageBaseUrl : `${pageBaseUrl}/`)
    : pathToFileURL(path.join(getRendererRoot(), relative));
  url.search = query;
  return url.toString();
}
