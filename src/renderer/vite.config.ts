// The page build: one document per window name (window/<name>/index.html, made from one template
// with what the page folder's document.json changes, its content security policy among them), the
// one shared entry script and style sheet, and one lazily loaded module per page. The build settings come from the environment (build/settings.ts); scripts/build-renderer.mjs
// runs this build when its sources changed.
import fs from 'node:fs';
import path from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import { fillPolicySources, windowDocumentHtml, type WindowDocumentOptions } from './build/documents.js';
import { pageBuildSettings, type PageBuildSettings } from './build/settings.js';

const root = import.meta.dirname;

const windowFolder = path.join(root, 'window');

/** Every window document, by window name: one for each page folder. */
function windowDocuments(): Record<string, string> {
  return Object.fromEntries(
    fs
      .readdirSync(windowFolder, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && fs.existsSync(path.join(windowFolder, entry.name, 'page.tsx')))
      .map((entry) => [entry.name, path.join(windowFolder, entry.name, 'index.html')]),
  );
}

/** The window name of a document's id, or undefined for any other module. */
function documentWindowName(id: string): string | undefined {
  const relative = path.relative(windowFolder, id).split(path.sep);
  return relative.length === 2 && relative[1] === 'index.html' && !relative[0].startsWith('..') ? relative[0] : undefined;
}

const DOCUMENT_OPTIONS: ReadonlySet<string> = new Set<keyof WindowDocumentOptions>(['policy', 'titled', 'body', 'root']);

/** The page folder's changes to the common document, when it has any; an unknown one fails the build. */
function documentOptions(windowName: string): WindowDocumentOptions {
  const file = path.join(windowFolder, windowName, 'document.json');
  if (!fs.existsSync(file)) return {};
  const options = JSON.parse(fs.readFileSync(file, 'utf8')) as WindowDocumentOptions;
  const unknown = Object.keys(options).filter((name) => !DOCUMENT_OPTIONS.has(name));
  if (unknown.length > 0) throw new Error(`${file}: unknown document options ${unknown.join(', ')}`);
  return options;
}

/** Makes each window's document from the one template; no page folder holds a document of its own. */
function windowDocumentTemplate(): Plugin {
  return {
    name: 'mervo-window-documents',
    enforce: 'pre',
    resolveId: (id) => (documentWindowName(id) ? id : undefined),
    load(id) {
      const windowName = documentWindowName(id);
      return windowName ? windowDocumentHtml(documentOptions(windowName)) : undefined;
    },
  };
}

/** Puts the configured sources into each document's policy. */
function documentPolicies(settings: PageBuildSettings): Plugin {
  return {
    name: 'mervo-document-policies',
    transformIndexHtml: { order: 'pre', handler: (html) => fillPolicySources(html, settings.policy) },
  };
}

type Bundle = Parameters<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>[1];

/**
 * The given chunks and those they import, at any depth, without those that the document loads
 * already (its entry script): a module preload fetches one module, not what it imports.
 */
function withStaticImports(bundle: Bundle, fileNames: string[], html: string): string[] {
  const found = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (found.has(fileName) || chunk?.type !== 'chunk' || html.includes(fileName)) return;
    found.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const fileName of fileNames) visit(fileName);
  return [...found];
}

/**
 * Lets each document fetch its page module, the shared chunks it imports and the en-US text table
 * while the entry script is still being evaluated, instead of after it: the entry loads them anyway
 * before the first render, the page's shared chunks only once the page module has been evaluated.
 */
function earlyPageModules(): Plugin {
  return {
    name: 'mervo-early-page-modules',
    transformIndexHtml: {
      order: 'post',
      handler(html, { path: documentPath, bundle }) {
        if (!bundle) return [];
        const windowName = /^\/window\/([^/]+)\/index\.html$/.exec(documentPath)?.[1];
        const wanted = [`/window/${windowName}/page.tsx`, '/i18n/locales/en-US.ts'];
        const early = Object.values(bundle)
          .filter((chunk) => chunk.type === 'chunk' && wanted.some((end) => chunk.facadeModuleId?.endsWith(end)))
          .map((chunk) => chunk.fileName);
        return withStaticImports(bundle, early, html).map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: path.posix.relative(path.posix.dirname(documentPath), `/${fileName}`) },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig((): UserConfig => {
  const settings = pageBuildSettings(process.env);
  return {
    root,
    // Documents load their scripts relative to themselves, from the page server or from the files.
    base: './',
    plugins: [windowDocumentTemplate(), react(), tailwindcss(), documentPolicies(settings), earlyPageModules()],
    define: { __MERVO_DATADOG_RUM__: JSON.stringify(settings.datadogRum), __MERVO_DOWNLOAD_SERVER__: JSON.stringify(settings.downloadServer) },
    logLevel: 'warn',
    build: {
      outDir: path.join(root, '..', '..', 'dist', 'renderer'),
      emptyOutDir: true,
      target: 'chrome120',
      // Kept for the release; the pages do not point at them.
      sourcemap: 'hidden',
      modulePreload: { polyfill: false },
      // Which chunk holds which page: read by the page benchmark.
      manifest: true,
      rolldownOptions: { input: windowDocuments() },
    },
  };
});
