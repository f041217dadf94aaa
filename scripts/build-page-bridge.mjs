// Bundles the page bridge (src/page-bridge/index.ts) into one self-contained browser script,
// dist/page-bridge.js. The script declares `var __mervoPageBridge = { runPageBridge }`; the page
// host wraps it in a function, so the name stays inside that closure and off the page's globals.
//
//   node scripts/build-page-bridge.mjs [outfile]
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const defaultRoot = path.join(import.meta.dirname, '..');

/** Builds the bundle and resolves with the path written. */
export async function buildPageBridge({ root = defaultRoot, outfile = path.join(root, 'dist', 'page-bridge.js') } = {}) {
  await build({
    entryPoints: [path.join(root, 'src', 'page-bridge', 'index.ts')],
    outfile,
    bundle: true,
    format: 'iife',
    globalName: '__mervoPageBridge',
    platform: 'browser',
    target: 'es2020',
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'warning',
  });
  return outfile;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const written = await buildPageBridge(process.argv[2] ? { outfile: path.resolve(process.argv[2]) } : {});
  console.log(`page bridge written to ${path.relative(process.cwd(), written)}`);
}
