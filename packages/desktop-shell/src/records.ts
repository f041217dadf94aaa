import type { InstallRecord, RelaunchOptions } from './types.js';

/** What the simulated desktop was asked to do that leaves the process; read by tests and the demo. */
export interface ShellRecords {
  exits: number[];
  relaunches: Array<RelaunchOptions & { at: number }>;
  /** Updates the installer put in place, in order. */
  installs: InstallRecord[];
  /** The app's requests to become the active application. */
  appFocusRequests: Array<{ steal: boolean; at: number }>;
  protocolClients: Set<string>;
  /** Standard menu items chosen ("quit", "copy", ...). */
  menuRoles: string[];
}

export function createRecords(): ShellRecords {
  return { exits: [], relaunches: [], installs: [], appFocusRequests: [], protocolClients: new Set(), menuRoles: [] };
}

export function clearRecords(records: ShellRecords): void {
  records.exits.length = 0;
  records.relaunches.length = 0;
  records.installs.length = 0;
  records.appFocusRequests.length = 0;
  records.protocolClients.clear();
  records.menuRoles.length = 0;
}
