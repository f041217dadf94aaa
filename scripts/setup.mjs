// Everything a fresh Debian machine needs before `npm start` or `npm test`: the system packages
// (Chromium for the pages, FFmpeg and opus-tools for the audio, 7-Zip for the log archive, a CJK
// font for the pages' Chinese, Japanese and Korean texts), then the npm packages. It uses Node's
// own modules only, since it runs before `npm ci`.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Each Debian package with how to tell it is there: a command on PATH, or the package itself. */
export const SYSTEM_PACKAGES = [
  { name: 'chromium', command: 'chromium' },
  { name: 'ffmpeg', command: 'ffmpeg' },
  { name: 'opus-tools', command: 'opusinfo' },
  { name: 'p7zip-full', command: '7z' },
  { name: 'fonts-wqy-microhei' },
];

/**
 * What to do about the missing system packages: nothing, install them (as root, or through a sudo
 * that asks no password), or stop and name the one line that installs them.
 * @param {{ missing: string[], isRoot: boolean, canSudo: boolean, hasApt: boolean }} facts
 * @returns {{ kind: 'none' } | { kind: 'install', commands: string[][] } | { kind: 'stop', message: string }}
 */
export function systemPackagePlan({ missing, isRoot, canSudo, hasApt }) {
  if (missing.length === 0) return { kind: 'none' };
  const install = ['apt-get', 'install', '-y', '-qq', ...missing];
  if (hasApt && (isRoot || canSudo)) {
    const prefix = isRoot ? [] : ['sudo', '-n'];
    return { kind: 'install', commands: [[...prefix, 'apt-get', 'update', '-qq'], [...prefix, ...install]] };
  }
  const line = `sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}`;
  const how = hasApt ? `Install them with:\n  ${line}` : `This machine has no apt-get: install the same packages with its own package manager (on Debian: ${line}).`;
  return { kind: 'stop', message: `Missing system packages: ${missing.join(' ')}.\n${how}\nThen run this command again.` };
}

/**
 * Whether `npm ci` must run: npm writes node_modules/.package-lock.json at the end of an install, so
 * one older than the lock file or package.json (or none) means the packages are missing or stale.
 * @param {(path: string) => number | undefined} mtimeOf
 * @param {string} root
 */
export function npmInstallNeeded(mtimeOf, root) {
  const installed = mtimeOf(join(root, 'node_modules', '.package-lock.json'));
  if (installed === undefined) return true;
  return ['package-lock.json', 'package.json'].some((file) => (mtimeOf(join(root, file)) ?? Infinity) > installed);
}

const succeeds = (command, args) => spawnSync(command, args, { stdio: 'ignore' }).status === 0;
const onPath = (command) => succeeds('sh', ['-c', `command -v ${command}`]);
const isInstalled = (pkg) => (pkg.command ? onPath(pkg.command) : succeeds('dpkg', ['-s', pkg.name]));
const missingPackages = () => SYSTEM_PACKAGES.filter((pkg) => !isInstalled(pkg)).map((pkg) => pkg.name);

function runOrExit(command, args, env = process.env) {
  console.log(`$ ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`setup: "${[command, ...args].join(' ')}" failed${result.error ? `: ${result.error.message}` : ''}`);
    process.exit(1);
  }
}

function main() {
  const root = join(import.meta.dirname, '..');
  const plan = systemPackagePlan({
    missing: missingPackages(),
    isRoot: process.getuid?.() === 0,
    canSudo: onPath('sudo') && succeeds('sudo', ['-n', 'true']),
    hasApt: onPath('apt-get'),
  });
  if (plan.kind === 'stop') {
    console.error(plan.message);
    process.exit(1);
  }
  if (plan.kind === 'install') {
    for (const [command, ...args] of plan.commands) runOrExit(command, args, { ...process.env, DEBIAN_FRONTEND: 'noninteractive' });
    const stillMissing = missingPackages();
    if (stillMissing.length > 0) {
      console.error(`setup: still missing after the install: ${stillMissing.join(' ')}`);
      process.exit(1);
    }
  }
  const mtimeOf = (path) => {
    try {
      return statSync(path).mtimeMs;
    } catch {
      return undefined;
    }
  };
  if (npmInstallNeeded(mtimeOf, root)) runOrExit('npm', ['ci', '--no-audit', '--no-fund']);
  else console.log('setup: npm packages are up to date');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
