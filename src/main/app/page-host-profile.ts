// Where the page host's browser keeps the pages' storage: inside the user-data folder.
import path from 'node:path';
import { app } from '@mervo/desktop-shell';

export function pageHostProfileDir(): string {
  return path.join(app.getPath('userData'), 'page-host-profile');
}
