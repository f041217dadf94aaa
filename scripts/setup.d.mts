// The types of setup.mjs, for the tests of its decisions.

export interface SystemPackage {
  name: string;
  command?: string;
}

/** The Debian packages the app and the tests need, each with the command that shows it installed. */
export const SYSTEM_PACKAGES: readonly SystemPackage[];

export type SystemPackagePlan = { kind: 'none' } | { kind: 'install'; commands: string[][] } | { kind: 'stop'; message: string };

/** What to do about the missing system packages on a machine with these rights. */
export function systemPackagePlan(facts: { missing: string[]; isRoot: boolean; canSudo: boolean; hasApt: boolean }): SystemPackagePlan;

/** Whether the npm packages must be installed, from the modification times of the files under root. */
export function npmInstallNeeded(mtimeOf: (path: string) => number | undefined, root: string): boolean;
