import os from 'node:os';
import path from 'node:path';
import type { PathName } from './types.js';

export interface PathSources {
  env: NodeJS.ProcessEnv;
  /** The value of `--user-data-dir=` in the process arguments, if any. */
  userDataDirArg?: string;
  getName(): string;
}

/** Finds `--user-data-dir=PATH` among the process arguments, resolved against the working directory. */
export function userDataDirFromArgs(args: readonly string[], cwd = process.cwd()): string | undefined {
  let found: string | undefined;
  for (const arg of args) {
    if (arg.startsWith('--user-data-dir=')) found = arg.slice('--user-data-dir='.length);
  }
  if (found === undefined) return undefined;
  if (!found) throw new Error('--user-data-dir= needs a folder');
  return path.resolve(cwd, found);
}

/**
 * The shell's well-known folders. Derived folders follow the ones they hang off until they are set
 * themselves, so a user-data folder chosen at start moves the logs and crash dumps with it.
 */
export class ShellPaths {
  readonly #overrides = new Map<PathName, string>();

  constructor(private readonly sources: PathSources) {}

  get(name: PathName): string {
    const set = this.#overrides.get(name);
    if (set !== undefined) return set;
    return this.#derive(name);
  }

  set(name: PathName, value: string): void {
    if (!value || !path.isAbsolute(value)) throw new Error(`setPath(${name}) needs an absolute path, got "${value}"`);
    this.#overrides.set(name, path.normalize(value));
  }

  reset(): void {
    this.#overrides.clear();
  }

  #derive(name: PathName): string {
    const home = os.homedir();
    switch (name) {
      case 'home':
        return home;
      case 'appData':
        return this.sources.env.MERVO_SIM_APPDATA ? path.resolve(this.sources.env.MERVO_SIM_APPDATA) : path.join(home, '.config');
      case 'userData':
        return this.sources.userDataDirArg ?? path.join(this.get('appData'), this.sources.getName());
      case 'temp':
        return os.tmpdir();
      case 'logs':
        return path.join(this.get('userData'), 'logs');
      case 'crashDumps':
        return path.join(this.get('userData'), 'logs', 'crashDumps');
      case 'exe':
        return process.execPath;
      case 'desktop':
        return path.join(home, 'Desktop');
      case 'downloads':
        return path.join(home, 'Downloads');
    }
  }
}
