// Test support of the upload road: real stores in a temporary user-data folder, a session set
// straight into the cells, and files in the cache folders.
import fs from 'node:fs';
import path from 'node:path';
import type { Workspace } from '../../atoms/index.js';

export const WS: Record<'personal' | 'team' | 'other', Workspace> = {
  personal: { workspace_id: 'ws-personal', workspace_type: '0', name: 'Personal', api_domain: '', avatar: '', role: 'owner', member_id: 'm1' },
  team: { workspace_id: 'ws-team', workspace_type: '1', name: 'Team', api_domain: '', avatar: '', role: 'member', member_id: 'm2' },
  other: { workspace_id: 'ws-other', workspace_type: '1', name: 'Other', api_domain: '', avatar: '', role: 'member', member_id: 'm3' },
};

export const USER = 'user-1';

export interface UploadWorld {
  userData: string;
  /** The state manager and the cells, as loaded by the world (the same instances the modules use). */
  state: typeof import('../../state/index.js')['stateManager'];
  atoms: typeof import('../../atoms/index.js');
  /** Signs the user in (or out with null) and makes the workspace current (null: none). */
  session(userId: string | null, workspace: Workspace | null): void;
  /** Writes a file into a folder of the user-data folder and answers its path. */
  put(folder: string, name: string, bytes?: Uint8Array | string): string;
  exists(folder: string, name: string): boolean;
  names(folder: string): string[];
  /** Removes folders of the user-data folder with all they hold. */
  clear(...folders: string[]): void;
  cleanup(): void;
}

/** Call before the upload modules are first imported: the config cells read the store when defined. */
export async function openUploadWorld(): Promise<UploadWorld> {
  const { openTempStores } = await import('../../atoms/test-support.js');
  const stores = await openTempStores();
  await stores.openEncrypted();
  const { stateManager } = await import('../../state/index.js');
  const atoms = await import('../../atoms/index.js');
  const at = (folder: string, name = '') => path.join(stores.userData, folder, name);
  return {
    userData: stores.userData,
    state: stateManager,
    atoms,
    session(userId, workspace) {
      stateManager.set(
        atoms.accountProfileAtom,
        userId === null ? null : ({ basic: { user_id: userId, id_hash: `hash-${userId}` } } as never),
      );
      stateManager.set(atoms.workspaceListAtom, Object.values(WS));
      stateManager.set(atoms.currentWorkspaceIdAtom, workspace?.workspace_id ?? null);
    },
    put(folder, name, bytes = 'x'.repeat(1000)) {
      fs.mkdirSync(at(folder), { recursive: true });
      fs.writeFileSync(at(folder, name), bytes);
      return at(folder, name);
    },
    exists: (folder, name) => fs.existsSync(at(folder, name)),
    names: (folder) => (fs.existsSync(at(folder)) ? fs.readdirSync(at(folder)).sort() : []),
    clear: (...folders) => {
      for (const folder of folders) fs.rmSync(at(folder), { recursive: true, force: true });
    },
    cleanup: () => stores.cleanup(),
  };
}

/** Lets queued promise chains run (real timers), until the condition holds. */
export async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Raw PCM as the recorder writes it: signed 16-bit little-endian, 48 kHz, mono; a quiet tone. */
export function pcmTone(seconds: number): Buffer {
  const samples = Math.round(seconds * 48_000);
  const buffer = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) buffer.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 48_000)), i * 2);
  return buffer;
}
