import type { CommandLine } from './types.js';

/** Reads `--name` and `--name=value` arguments; the rest (the program, scripts, URLs) are not switches. */
export function parseSwitches(args: readonly string[]): Map<string, string> {
  const switches = new Map<string, string>();
  for (const arg of args) {
    const match = /^--([^=\s]+)(?:=(.*))?$/s.exec(arg);
    if (match) switches.set(match[1], match[2] ?? '');
  }
  return switches;
}

export class SimCommandLine implements CommandLine {
  readonly #switches: Map<string, string>;

  constructor(args: readonly string[]) {
    this.#switches = parseSwitches(args);
  }

  appendSwitch(name: string, value?: string): void {
    if (!name) throw new Error('appendSwitch needs a switch name');
    this.#switches.set(name, value ?? '');
  }

  hasSwitch(name: string): boolean {
    return this.#switches.has(name);
  }

  getSwitchValue(name: string): string {
    return this.#switches.get(name) ?? '';
  }

  removeSwitch(name: string): void {
    this.#switches.delete(name);
  }

  /** Every switch and value, for the control side. */
  entries(): Array<[string, string]> {
    return [...this.#switches];
  }
}
