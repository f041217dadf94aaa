// Builds the probe page of test/chromium/pages with Vite, as the app's pages are built, and lays it out
// as the app's page folder: one copy under window/<name> for every window name given.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';

const PAGE_SOURCE = path.join(import.meta.dirname, 'pages');

/** Builds into `dir`; returns the pages folder (dir/renderer) for the page host. */
export async function buildProbePages(dir: string, windowNames: readonly string[]): Promise<string> {
  const built = path.join(dir, 'built');
  await build({ root: PAGE_SOURCE, base: './', configFile: false, logLevel: 'warn', build: { outDir: built, emptyOutDir: true } });
  const pagesRoot = path.join(dir, 'renderer');
  for (const name of windowNames) fs.cpSync(built, path.join(pagesRoot, 'window', name), { recursive: true });
  return pagesRoot;
}
