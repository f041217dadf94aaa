// Test support: real stores in a temporary user-data folder, opened before the cells load.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { UserConfig } from '../config/index.js';

export interface TempStores {
  userData: string;
  readConfigFile(): Record<string, unknown>;
  /** Opens the encrypted store (the shell is made ready first). */
  openEncrypted(): Promise<void>;
  cleanup(): void;
}

/**
 * Call before the first import of the stores, the state manager or the cells: the config cells take
 * their start values from the config store when they are defined.
 */
export async function openTempStores(storedConfig?: Partial<UserConfig>): Promise<TempStores> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-atoms-'));
  const { app, control } = await import('@mervo/desktop-shell');
  app.setPath('userData', userData);
  // The misc store finds the folder as pre-initialisation does, through the argument.
  app.commandLine.appendSwitch('user-data-dir', userData);
  const configFile = path.join(userData, 'config.json');
  if (storedConfig) fs.writeFileSync(configFile, JSON.stringify(storedConfig));
  const store = await import('../store/index.js');
  store.initUserConfigStore();
  return {
    userData,
    readConfigFile: () => JSON.parse(fs.readFileSync(configFile, 'utf8')) as Record<string, unknown>,
    openEncrypted: async () => {
      control.markReady();
      await store.initEncryptionStore();
    },
    cleanup: () => fs.rmSync(userData, { recursive: true, force: true }),
  };
}
