// Builds the pages (src/renderer/vite.config.ts) into dist/renderer, where the core serves them
// from (src/main/window/page-location.ts), when their sources or build settings changed since the
// last build: the build is keyed by a hash of both, kept beside it, so a second start does not
// build again. A build goes to a folder of its own first and then takes the place of the old one,
// so two builds at once (a test run and a start) never mix their files.
//
//   node scripts/build-renderer.mjs [--force]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const defaultRoot = path.join(import.meta.dirname, '..');
const KEY_FILE = '.build-key';
/** Beside the key: the sources' names, sizes and change times and the settings' environment it was taken from. */
const STAMP_FILE = '.build-stamp';

/** What the build reads, besides the packages: folders walked whole, and single files. */
const SOURCE_FOLDERS = [path.join('src', 'renderer'), path.join('src', 'shared'), path.join('resources', 'locales')];
const SOURCE_FILES = ['package-lock.json', 'tsconfig.base.json', path.join('scripts', 'build-renderer.mjs')];
// Tests and their helpers are not part of what the pages load.
const NOT_BUILT = /\.test\.tsx?$|(^|[\\/])test-support(\.tsx?$|[\\/])/;

/** Where the build of that tree goes. */
export const rendererOutdir = (root = defaultRoot) => path.join(root, 'dist', 'renderer');

async function filesBelow(root, folder) {
  const found = [];
  const walk = async (relative) => {
    let entries;
    try {
      entries = await readdir(path.join(root, relative), { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const child = path.join(relative, entry.name);
      if (entry.isDirectory()) await walk(child);
      else if (entry.isFile() && !NOT_BUILT.test(child)) found.push(child);
    }
  };
  await walk(folder);
  return found;
}

/** The settings the pages would be built with now (the config's own reading of the environment). */
async function buildSettings(root, env) {
  const { tsImport } = await import('tsx/esm/api');
  const settingsFile = pathToFileURL(path.join(root, 'src', 'renderer', 'build', 'settings.ts')).href;
  const { pageBuildSettings } = await tsImport(settingsFile, import.meta.url);
  return pageBuildSettings(env);
}

/** Every file the build reads, in a fixed order, with forward slashes. */
async function sourceFiles(root) {
  const files = [...(await Promise.all(SOURCE_FOLDERS.map((folder) => filesBelow(root, folder)))).flat(), ...SOURCE_FILES];
  return files.map((name) => name.split(path.sep).join('/')).sort();
}

/** A hash of every source file (name and content) and of the build settings. */
export async function sourceKey(root = defaultRoot, env = process.env) {
  const hash = createHash('sha256');
  for (const file of await sourceFiles(root)) {
    hash.update(`${file}\0`);
    hash.update(existsSync(path.join(root, file)) ? await readFile(path.join(root, file)) : 'missing');
    hash.update('\0');
  }
  hash.update(JSON.stringify(await buildSettings(root, env)));
  return hash.digest('hex');
}

/**
 * What the key is taken from, without reading it: each source's name, size and change time, and the
 * environment that the build settings read (only MERVO_ names). Reading and hashing every source
 * and compiling the settings module takes a few hundred milliseconds, on the way of every start.
 */
async function sourceStamp(root, env) {
  const hash = createHash('sha256');
  const files = await sourceFiles(root);
  const stats = await Promise.all(files.map((file) => stat(path.join(root, file)).catch(() => undefined)));
  files.forEach((file, index) => {
    const found = stats[index];
    hash.update(`${file}\0${found ? `${found.size}\0${found.mtimeMs}` : 'missing'}\0`);
  });
  const settingsEnv = Object.entries(env)
    .filter(([name]) => name.startsWith('MERVO_'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  hash.update(JSON.stringify(settingsEnv));
  return hash.digest('hex');
}

function readMark(outDir, file) {
  try {
    return readFileSync(path.join(outDir, file), 'utf8').trim();
  } catch {
    return undefined;
  }
}

const builtKey = (outDir) => readMark(outDir, KEY_FILE);

/**
 * Builds unless the pages in outDir were built from the same sources and settings; resolves with
 * the folder and whether it built.
 */
export async function buildRenderer({ root = defaultRoot, outDir = rendererOutdir(root), force = false } = {}) {
  const stamp = await sourceStamp(root, process.env);
  // Nothing the key is taken from changed since the build was last found up to date.
  if (!force && builtKey(outDir) !== undefined && readMark(outDir, STAMP_FILE) === stamp) return { outDir, built: false };
  const key = await sourceKey(root);
  if (!force && builtKey(outDir) === key) {
    await writeFile(path.join(outDir, STAMP_FILE), `${stamp}\n`).catch(() => undefined);
    return { outDir, built: false };
  }
  const staging = `${outDir}.building-${process.pid}`;
  // Loaded here so that a start whose pages are up to date does not pay for Vite.
  const { build } = await import('vite');
  try {
    await build({
      configFile: path.join(root, 'src', 'renderer', 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: staging, emptyOutDir: true },
    });
    await writeFile(path.join(staging, KEY_FILE), `${key}\n`);
    await writeFile(path.join(staging, STAMP_FILE), `${stamp}\n`);
    await rm(outDir, { recursive: true, force: true });
    try {
      await rename(staging, outDir);
    } catch (error) {
      // Another build of the same sources got there first.
      if (builtKey(outDir) !== key) throw error;
    }
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  return { outDir, built: true };
}

/** Whether the start picks the cloud stand-in's port only once the stand-in listens (MERVO_CLOUD_PORT=0). */
function cloudPortChosenAtStart(env) {
  return !env.MERVO_API_DOMAIN?.trim() && env.MERVO_PAGE_HOST !== 'headless' && env.MERVO_CLOUD_PORT?.trim() === '0';
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // Before `npm start` with a stand-in on a port of its own choosing the pages' cloud address is
  // not known yet: the start builds them once the stand-in listens, instead of twice.
  if (process.argv.includes('--for-start') && cloudPortChosenAtStart(process.env)) {
    console.log('pages are built for the cloud stand-in once it has chosen its port');
    process.exit(0);
  }
  const started = Date.now();
  const { outDir, built } = await buildRenderer({ force: process.argv.includes('--force') });
  const where = path.relative(process.cwd(), outDir);
  console.log(built ? `pages built to ${where} in ${Date.now() - started} ms` : `pages in ${where} are up to date`);
}
