// Builds the core process and the cloud stand-in ahead of time, so that `npm start` runs plain
// JavaScript instead of compiling TypeScript at every start. Run as a script it also builds the page
// bridge that the core injects into its pages (scripts/build-page-bridge.mjs): all that `npm start`
// runs, in one process. One ESM build with code splitting:
// dist/core/entry.js (the core), dist/core/cloud-stub.js (the stand-in), dist/core/page-host-helper.js
// (the page host's helper process) and their shared chunks, all in that one folder; a dynamic import stays a chunk of its own that loads only when reached.
// Our workspace packages are TypeScript and are bundled in, and so are the other packages but those
// of EXTERNAL_PACKAGES, which stay in node_modules and are imported from there. The settings'
// validators are compiled here, ahead of time (precompiledConfigValidators).
//
// A module that finds files beside itself (import.meta.url / dirname / filename) sees its source
// file's place, as it does when run from the sources: the stand-ins' helper scripts, the recorder's
// prebuilds and the repository root stay where they are rather than being copied into dist/.
//
//   node scripts/build-core.mjs
import path from 'node:path';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';

const defaultRoot = path.join(import.meta.dirname, '..');

/** The built files, named by what they start. */
const CORE_ENTRIES = {
  entry: path.join('src', 'main', 'entry.ts'),
  'cloud-stub': path.join('packages', 'cloud-stub', 'src', 'main.ts'),
  // The page host's helper process, which the core forks to run Playwright and Chromium.
  'page-host-helper': path.join('packages', 'desktop-shell', 'src', 'page-host', 'chromium-helper.ts'),
};

/** Where the build of that tree goes. */
export const coreOutdir = (root = defaultRoot) => path.join(root, 'dist', 'core');

/**
 * The runtime's switches for the core's own process, wherever it is started. V8 grows its young
 * generation to 32 MB in a burst of allocation (the start-up) and may keep all of it for as long as
 * the process then idles; 1 MB halves keep it at 2 MB, which the core's steady work (a recording's
 * pages, the state pushes) fits. One helper thread of the runtime's pool instead of four: each
 * thread that allocates gets an allocator arena of its own, and the memory freed there after the
 * start-up stays with the process. No baseline compiler: its machine code for every function run a
 * few times at the start-up would stay in memory, and the core's hot code still gets the
 * optimising compiler (a recording costs no more CPU without it).
 */
export const CORE_NODE_FLAGS = Object.freeze(['--max-semi-space-size=1', '--v8-pool-size=1', '--no-sparkplug']);

/**
 * The C allocator's setting for the core's own process. glibc raises its threshold for serving a
 * large block from a mapping of its own each time such a block is freed; the buffers of the
 * start-up (a tool's output read in 64 KB chunks, a file read whole) then come from the main heap
 * instead, and the heap, which only shrinks from its top, keeps their pages after they are freed.
 * Fixed at glibc's own default, a large block is mapped, and unmapped when freed. Other allocators
 * ignore the variable.
 */
export const CORE_ALLOCATOR_ENV = Object.freeze({ MALLOC_MMAP_THRESHOLD_: '131072' });

/** The built file of one of CORE_ENTRIES. */
export const builtEntry = (name, root = defaultRoot) => path.join(coreOutdir(root), `${name}.js`);

const IMPORT_META = /\bimport\.meta\.(url|dirname|filename)\b/g;
// Appended rather than prepended (imports are hoisted either way), so line numbers stay the source's.
const LOCATION_IMPORTS =
  "\nimport { fileURLToPath as __sourceFileURLToPath } from 'node:url';\nimport { dirname as __sourceDirname } from 'node:path';\n";

/**
 * Packages that stay in node_modules and are imported from there: native code (sharp), packages
 * that find files beside themselves at run time (Playwright's driver, FFmpeg's binary, undici's
 * WebAssembly, zip.js's workers, the system-information readers of each platform), and the
 * optional native helpers that the WebSocket library tries and does without. Every other package
 * is bundled: a package loaded from node_modules is tens of small files that Node finds, reads and
 * compiles one by one at the start, before the first window; bundled, it is part of one chunk.
 */
const EXTERNAL_PACKAGES = /^(sharp|playwright-core|playwright|@ffmpeg-installer\/[^/]+|undici|@zip\.js\/zip\.js|systeminformation|bufferutil|utf-8-validate)(\/|$)/;

/** Bare imports are bundled, except EXTERNAL_PACKAGES, which stay imports of node_modules. */
const keepPackagesExternal = {
  name: 'keep-packages-external',
  setup(pluginBuild) {
    pluginBuild.onResolve({ filter: /^[^./]/ }, (args) => {
      if (!EXTERNAL_PACKAGES.test(args.path)) return undefined;
      return { path: args.path, external: true };
    });
  },
};

/**
 * A bundled CommonJS package calls require() for Node's built-ins and for its optional helpers;
 * an ES module has no require of its own, so each built file gets one, bound to its own place.
 */
export const REQUIRE_BANNER = "import { createRequire as __bundleCreateRequire } from 'node:module';\nconst require = __bundleCreateRequire(import.meta.url);";

/**
 * Points import.meta's location fields of each bundled module at its source file, relative to the
 * output folder, so the build can be moved together with the tree it was made from.
 */
function sourceLocations(outdir) {
  return {
    name: 'source-locations',
    setup(pluginBuild) {
      pluginBuild.onLoad({ filter: /\.[cm]?[jt]s$/ }, async (args) => {
        if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
        const text = await readFile(args.path, 'utf8');
        if (!text.includes('import.meta.')) return undefined;
        const relative = path.relative(outdir, args.path).split(path.sep).join('/');
        const here = `new URL(${JSON.stringify(relative)}, import.meta.url)`;
        const value = {
          url: `${here}.href`,
          filename: `__sourceFileURLToPath(${here})`,
          dirname: `__sourceDirname(__sourceFileURLToPath(${here}))`,
        };
        const contents = text.replace(IMPORT_META, (_, field) => `(${value[field]})`) + LOCATION_IMPORTS;
        return { contents, loader: path.extname(args.path).slice(1).replace(/^[cm]/, '') };
      });
    },
  };
}

/** The module whose validators the build compiles ahead of time, and the schemas they are made from. */
const CONFIG_VALIDATORS = path.join('src', 'main', 'config', 'validators.ts');
const CONFIG_VALUE_SCHEMAS = path.join('src', 'main', 'config', 'value-schemas.ts');

/**
 * The settings' validators compiled now, as the source of a module that stands in for
 * CONFIG_VALIDATORS and exports the same function: ajv's standalone code of every key's schema,
 * compiled with the options the sources compile them with at run time.
 */
export async function precompiledConfigValidators(root = defaultRoot) {
  const { build } = await import('esbuild');
  const bundled = await build({
    absWorkingDir: root,
    entryPoints: [path.join(root, CONFIG_VALUE_SCHEMAS)],
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'warning',
  });
  const schemasUrl = `data:text/javascript;base64,${Buffer.from(bundled.outputFiles[0].text).toString('base64')}`;
  const { USER_CONFIG_AJV_OPTIONS, userConfigValueSchemas } = await import(schemasUrl);
  const { Ajv } = await import('ajv');
  const { default: standaloneCode } = await import('ajv/dist/standalone/index.js');
  const ajv = new Ajv({ ...USER_CONFIG_AJV_OPTIONS, code: { source: true, esm: true } });
  const keys = Object.keys(userConfigValueSchemas);
  // Each key its own copy: a schema object shared by two keys would be compiled once, under two names.
  for (const key of keys) ajv.addSchema(JSON.parse(JSON.stringify(userConfigValueSchemas[key])), key);
  const code = standaloneCode(ajv, Object.fromEntries(keys.map((key) => [key, key])));
  return `${code}
const validators = { ${keys.join(', ')} };
export function userConfigValidatorOf(key) {
  const validate = validators[key];
  if (!validate) throw new Error(\`no validator for the setting \${key}\`);
  return validate;
}
`;
}

/** Puts the validators compiled ahead of time in place of CONFIG_VALIDATORS. */
function configValidators(root) {
  return {
    name: 'config-validators',
    setup(pluginBuild) {
      const file = path.join(root, CONFIG_VALIDATORS);
      pluginBuild.onLoad({ filter: /validators\.ts$/ }, async (args) => {
        if (args.path !== file) return undefined;
        return { contents: await precompiledConfigValidators(root), loader: 'js', resolveDir: path.dirname(file) };
      });
    },
  };
}

/**
 * Removes what earlier builds left: chunk names carry a hash of their content. The folder is
 * written over rather than emptied first, so a running core still finds every chunk that this
 * build did not change when it loads one lazily.
 */
async function removeStale(root, outdir, written) {
  const keep = new Set(Object.keys(written).map((file) => path.resolve(root, file)));
  for (const name of await readdir(outdir)) {
    const file = path.join(outdir, name);
    if (!keep.has(file)) await rm(file, { recursive: true, force: true });
  }
}

const NON_ASCII = /[\u0080-\u{10ffff}]/u;

/**
 * One character outside ASCII makes V8 keep a module's whole source as two-byte text, twice the
 * memory for as long as the process runs. The build escapes them in the code (charset 'ascii'),
 * which leaves them only in the comments that esbuild keeps (those on class fields), where an
 * escape written out as text changes nothing.
 */
async function escapeKeptComments(root, written) {
  for (const file of Object.keys(written)) {
    if (!file.endsWith('.js')) continue;
    const full = path.resolve(root, file);
    const text = await readFile(full, 'utf8');
    if (!NON_ASCII.test(text)) continue;
    await writeFile(full, text.replace(new RegExp(NON_ASCII, 'gu'), (c) => `\\u{${c.codePointAt(0).toString(16)}}`));
  }
}

/** Builds the core and the stand-in into coreOutdir(root); resolves with that folder. */
export async function buildCore(root = defaultRoot) {
  const outdir = coreOutdir(root);
  // Loaded here so that a script that only wants the layout above does not pay for esbuild.
  const { build } = await import('esbuild');
  const result = await build({
    absWorkingDir: root,
    entryPoints: Object.fromEntries(Object.entries(CORE_ENTRIES).map(([name, file]) => [name, path.join(root, file)])),
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    tsconfig: path.join(root, 'tsconfig.json'),
    plugins: [keepPackagesExternal, configValidators(root), sourceLocations(outdir)],
    banner: { js: REQUIRE_BANNER },
    // The built file's own address, for code that finds another built entry beside it.
    define: { __CORE_BUILD_URL__: 'import.meta.url' },
    metafile: true,
    legalComments: 'none',
    charset: 'ascii',
    logLevel: 'warning',
  });
  await escapeKeptComments(root, result.metafile.outputs);
  await removeStale(root, outdir, result.metafile.outputs);
  return outdir;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const { buildPageBridge } = await import('./build-page-bridge.mjs');
  const [core, bridge] = await Promise.all([buildCore(), buildPageBridge()]);
  console.log(`core built to ${path.relative(process.cwd(), core)}, page bridge to ${path.relative(process.cwd(), bridge)}`);
}
