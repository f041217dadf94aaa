// The page bridge as one self-contained browser script, for the page host to inject before any
// page script runs. `npm run build:bridge` makes it (npm start and npm test run that first); the
// running core only reads it.
import fs from 'node:fs';
import path from 'node:path';
import { app } from '@mervo/desktop-shell';

/** The bundle declares `var __mervoPageBridge = { runPageBridge }`; wrap it in a function to keep it off the page's globals. */
export const PAGE_BRIDGE_GLOBAL_NAME = '__mervoPageBridge';

export function getPageBridgeScriptPath(): string {
  return path.join(app.getAppPath(), 'dist', 'page-bridge.js');
}

/** The text of the bundled page bridge; fails with what to run when the bundle is missing. */
export async function loadPageBridgeScript(): Promise<string> {
  const bundle = getPageBridgeScriptPath();
  try {
    return await fs.promises.readFile(bundle, 'utf8');
  } catch (error) {
    throw new Error(`the page bridge bundle ${bundle} cannot be read (run "npm run build:bridge")`, { cause: error });
  }
}
