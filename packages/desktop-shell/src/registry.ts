import type { ShellPlatform } from './types.js';

/** What `reg` printed. */
export interface RegOutput {
  stdout: string;
  stderr: string;
}

/** A `reg` run that failed, shaped like the error of a child process run without a shell. */
export class RegCommandError extends Error {
  constructor(
    message: string,
    /** The exit code, or the text code of a failure to start ("ENOENT"). */
    readonly code: number | string,
    readonly killed = false,
    readonly stderr = '',
  ) {
    super(message);
    this.name = 'RegCommandError';
  }
}

export interface RegCommandRecord {
  /** The argument list, exactly as given (no command shell ever parses it). */
  args: string[];
  at: number;
  /** The exit code, or "timeout" when the run was cut off. */
  outcome: number | 'timeout';
}

export interface RegValue {
  type: string;
  data: string;
}

/** What the next matching run does instead of its work: fail with an exit code, or never finish. */
export type RegFault = { kind: 'fail'; exitCode?: number; stderr?: string } | { kind: 'hang' };

export interface NamedRegValue extends RegValue {
  /** The value's name as written (names compare without case). */
  name: string;
}

interface PendingFault {
  matches(args: readonly string[]): boolean;
  fault: RegFault;
}

const NOT_FOUND = 'ERROR: The system was unable to find the specified registry key or value.';
const SYNTAX = 'ERROR: Invalid syntax.';
const VALUE_TYPES = new Set(['REG_SZ', 'REG_EXPAND_SZ', 'REG_BINARY', 'REG_DWORD', 'REG_MULTI_SZ', 'REG_QWORD']);

/** Key paths compare without regard to case, as the registry does; "HKEY_CURRENT_USER" is "HKCU". */
function keyId(key: string): string {
  return key.replace(/^HKEY_CURRENT_USER(?=\\|$)/i, 'HKCU').replace(/^HKEY_LOCAL_MACHINE(?=\\|$)/i, 'HKLM').toUpperCase();
}

/** The value of a switch such as /v, or undefined when absent. */
function switchValue(args: readonly string[], name: string): string | undefined {
  const index = args.findIndex((arg) => arg.toLowerCase() === name);
  return index >= 0 ? args[index + 1] : undefined;
}

/**
 * The Windows registry of the current user and the system tool `reg` that edits it. Only the
 * operations the app uses: `reg add`, `reg delete` and `reg query` of single values. Every run is
 * recorded with its argument list; the control side can make a run fail or hang. On macOS there is
 * no such tool: a run fails as a missing program does.
 */
export class SimRegistry {
  readonly commands: RegCommandRecord[] = [];
  #keys = new Map<string, Map<string, NamedRegValue>>();
  #faults: PendingFault[] = [];

  constructor(private readonly platform: () => ShellPlatform) {}

  /** Runs `reg` with the arguments; rejects on a non-zero exit, and after `timeoutMs` when it has not finished. */
  run(args: readonly string[], options: { timeoutMs?: number } = {}): Promise<RegOutput> {
    const list = [...args];
    if (this.platform() !== 'win32') return Promise.reject(new RegCommandError('spawn reg ENOENT', 'ENOENT'));
    const record: RegCommandRecord = { args: list, at: Date.now(), outcome: 0 };
    this.commands.push(record);
    const index = this.#faults.findIndex((f) => f.matches(list));
    const fault = index >= 0 ? this.#faults.splice(index, 1)[0].fault : undefined;
    return new Promise((resolve, reject) => {
      if (fault?.kind === 'hang') {
        if (options.timeoutMs === undefined) return;
        setTimeout(() => {
          record.outcome = 'timeout';
          reject(new RegCommandError(`Command failed: reg ${list.join(' ')}`, 'ETIMEDOUT', true));
        }, options.timeoutMs);
        return;
      }
      // A child process answers on a later turn.
      setTimeout(() => {
        const { exitCode, stdout, stderr } = fault ? { exitCode: fault.exitCode ?? 1, stdout: '', stderr: fault.stderr ?? NOT_FOUND } : this.#execute(list);
        record.outcome = exitCode;
        if (exitCode === 0) resolve({ stdout, stderr });
        else reject(new RegCommandError(`Command failed: reg ${list.join(' ')}\n${stderr}`, exitCode, false, stderr));
      }, 0);
    });
  }

  // ---- used by the shell's own login items ----

  getValue(key: string, name: string): NamedRegValue | undefined {
    const value = this.#keys.get(keyId(key))?.get(name.toUpperCase());
    return value && { ...value };
  }

  /** Every value of a key. */
  values(key: string): NamedRegValue[] {
    return [...(this.#keys.get(keyId(key))?.values() ?? [])].map((value) => ({ ...value }));
  }

  setValue(key: string, name: string, value: RegValue): void {
    const id = keyId(key);
    const values = this.#keys.get(id) ?? new Map<string, NamedRegValue>();
    values.set(name.toUpperCase(), { name, type: value.type, data: value.data });
    this.#keys.set(id, values);
  }

  deleteValue(key: string, name: string): boolean {
    return this.#keys.get(keyId(key))?.delete(name.toUpperCase()) ?? false;
  }

  // ---- control side ----

  /** The next run whose arguments start with `prefix` (compared without case) meets the fault. */
  injectFault(prefix: readonly string[], fault: RegFault): void {
    const wanted = prefix.map((arg) => arg.toLowerCase());
    this.#faults.push({ matches: (args) => wanted.every((arg, i) => args[i]?.toLowerCase() === arg), fault });
  }

  reset(): void {
    this.commands.length = 0;
    this.#keys.clear();
    this.#faults = [];
  }

  #execute(args: readonly string[]): { exitCode: number; stdout: string; stderr: string } {
    const [operation, key] = args;
    const name = switchValue(args, '/v');
    if (!key || name === undefined) return { exitCode: 1, stdout: '', stderr: SYNTAX };
    switch (operation?.toLowerCase()) {
      case 'add': {
        const type = (switchValue(args, '/t') ?? 'REG_SZ').toUpperCase();
        const data = switchValue(args, '/d') ?? '';
        if (!VALUE_TYPES.has(type) || (type === 'REG_BINARY' && !/^([0-9a-f]{2})*$/i.test(data))) return { exitCode: 1, stdout: '', stderr: SYNTAX };
        this.setValue(key, name, { type, data });
        return { exitCode: 0, stdout: 'The operation completed successfully.\r\n', stderr: '' };
      }
      case 'delete':
        return this.deleteValue(key, name)
          ? { exitCode: 0, stdout: 'The operation completed successfully.\r\n', stderr: '' }
          : { exitCode: 1, stdout: '', stderr: NOT_FOUND };
      case 'query': {
        const value = this.getValue(key, name);
        if (!value) return { exitCode: 1, stdout: '', stderr: NOT_FOUND };
        return { exitCode: 0, stdout: `\r\n${key}\r\n    ${value.name}    ${value.type}    ${value.data}\r\n\r\n`, stderr: '' };
      }
      default:
        return { exitCode: 1, stdout: '', stderr: SYNTAX };
    }
  }
}
