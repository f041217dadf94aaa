// Where the page host's browser keeps the pages' storage: inside the user-data folder.
import path from 'node:path';
import { app } from '@mervo/desktop-shell';

export function pageHostProfileDirIn(userDataDir: string): string {
  return path.join(userDataDir, 'page-host-profile');
}

export function pageHostProfileDir(): string {
  return pageHostProfileDirIn(app.getPath('userData'));
}
