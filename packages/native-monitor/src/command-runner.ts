// The system tools the app runs about other processes (`pgrep`), answered from the simulated
// desktop's processes. Like a child process: a later turn, a rejection with the exit status in
// `code` for a non-zero exit, `ETIMEDOUT` after the time-out, `ENOENT` for a tool the system lacks.
import { world } from './world.js';

export interface CommandResult {
  stdout: string;
}

export type CommandRunner = (file: string, args: readonly string[], options: { timeoutMs: number }) => Promise<CommandResult>;

function failure(code: number | string, message: string): Error & { code: number | string } {
  return Object.assign(new Error(message), { code });
}

export const runSimulatedCommand: CommandRunner = (file, args, { timeoutMs }) =>
  new Promise((resolve, reject) => {
    const fault = world.commandFault;
    if (fault?.kind === 'hang') {
      setTimeout(() => reject(failure('ETIMEDOUT', `${file} timed out after ${timeoutMs} ms`)), timeoutMs);
      return;
    }
    setImmediate(() => {
      if (fault?.kind === 'fail') return reject(failure(fault.code, `${file} failed (${fault.code})`));
      if (file !== 'pgrep' || world.platform !== 'darwin') return reject(failure('ENOENT', `spawn ${file} ENOENT`));
      const pattern = args[args.length - 1];
      if (args[0] !== '-f' || args.length !== 2 || !pattern) return reject(failure(2, 'pgrep: usage: pgrep -f pattern'));
      const found = world.processes.filter((p) => p.commandLine.includes(pattern));
      if (found.length === 0) return reject(failure(1, 'pgrep found no process'));
      resolve({ stdout: found.map((p) => `${p.pid}\n`).join('') });
    });
  });
