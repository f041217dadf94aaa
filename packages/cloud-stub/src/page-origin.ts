// Where the standalone stand-in learns the page origin: MERVO_CLOUD_PAGE_ORIGIN when given, else
// the app's own record of its page server's port in its user-data folder. The app keeps that port
// (page-host-profile/page-host-port) so that its pages' origin, and with it their storage, stays
// the same; it is written once the page host runs, which may be after the stand-in started, so it
// is read whenever a page's request arrives.
import fs from 'node:fs';
import path from 'node:path';
import type { PageOriginSetting } from './page-cors.js';

const PORT_FILE = path.join('page-host-profile', 'page-host-port');

function originOfPortFile(file: string): string | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch {
    return undefined;
  }
  const port = Number(text);
  return /^\d+$/.test(text) && port > 0 && port < 65536 ? `http://127.0.0.1:${port}` : undefined;
}

export function pageOriginSetting(origin: string | undefined, userDataDir: string | undefined): PageOriginSetting | undefined {
  if (origin) {
    if (!URL.canParse(origin) || new URL(origin).origin !== origin) {
      throw new Error(`MERVO_CLOUD_PAGE_ORIGIN must be an origin such as http://127.0.0.1:5173, got "${origin}"`);
    }
    return origin;
  }
  if (!userDataDir) return undefined;
  const file = path.join(userDataDir, PORT_FILE);
  return () => originOfPortFile(file);
}
