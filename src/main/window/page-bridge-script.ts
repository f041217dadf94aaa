// The page bridge as one self-contained browser script, for the page host to inject before any
// page script runs. Built by scripts/build-page-bridge.mjs; built here on demand when the file is
// missing or older than its sources.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { app } from '@mervo/desktop-shell';

/** The bundle declares `var __mervoPageBridge = { runPageBridge }`; wrap it in a function to keep it off the page's globals. */
export const PAGE_BRIDGE_GLOBAL_NAME = '__mervoPageBridge';

export function getPageBridgeScriptPath(): string {
  return path.join(app.getAppPath(), 'dist', 'page-bridge.js');
}

/** The sources the bundle is made of: the bridge and the wire format it shares with the core. */
function sourceFolders(root: string): string[] {
  return [path.join(root, 'src', 'page-bridge'), path.join(root, 'src', 'main', 'window', 'provider')];
}

function newestSourceTime(root: string): number {
  let newest = 0;
  for (const folder of sourceFolders(root)) {
    if (!fs.existsSync(folder)) continue;
    for (const name of fs.readdirSync(folder, { recursive: true }) as string[]) {
      if (!name.endsWith('.ts')) continue;
      newest = Math.max(newest, fs.statSync(path.join(folder, name)).mtimeMs);
    }
  }
  return newest;
}

function isCurrent(bundle: string, root: string): boolean {
  if (!fs.existsSync(bundle)) return false;
  return fs.statSync(bundle).mtimeMs >= newestSourceTime(root);
}

interface BuildScript {
  buildPageBridge(options?: { root?: string; outfile?: string }): Promise<string>;
}

let pending: Promise<string> | undefined;

/** The text of the bundled page bridge; the first call of a process builds it when needed. */
export function loadPageBridgeScript(): Promise<string> {
  pending ??= (async () => {
    const root = app.getAppPath();
    const bundle = getPageBridgeScriptPath();
    if (!isCurrent(bundle, root)) {
      const script = (await import(pathToFileURL(path.join(root, 'scripts', 'build-page-bridge.mjs')).href)) as BuildScript;
      await script.buildPageBridge({ root, outfile: bundle });
    }
    return fs.promises.readFile(bundle, 'utf8');
  })();
  pending.catch(() => {
    pending = undefined;
  });
  return pending;
}
