// Measures how fast a small popup becomes visible and what its window loads, with the app's built
// pages in Chromium and the core's window side in this process (test/e2e/page-harness.ts):
// - first show: from the creation of the notification popup's window (the core's window factory,
//   as its opener calls it) until the window is shown, which happens when its page has rendered
//   once and asked for it; median of SAMPLES windows, each a new window, after one warm-up window;
// - what one such window loads: its document, the entry script and style sheet, its page module,
//   the shared chunks, the text tables and the monitoring module, as the page's resource timing
//   saw them, and whether any other page's module came along (it must not).
// Run: npm run bench:pages -- [samples]
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { startPageHarness } from '../test/chromium/page-harness.js';

const SAMPLES = Number(process.argv[2] ?? 20);
const SHOW_TIMEOUT_MS = 10_000;

interface ManifestChunk {
  file: string;
  src?: string;
  css?: string[];
}

interface LoadedResource {
  name: string;
  size: number;
}

const harness = await startPageHarness();
const { createOrFocusWindow } = harness.core;
const { smallPopupOptions } = await import('../src/main/window/small-popup.js');
const { notificationQuery, WIDTH } = await import('../src/main/window/notification/index.js');

/** A pause between samples, as between a user's popups: the page host gets ready for the next. */
const BETWEEN_SAMPLES_MS = 600;

/** Opens the popup's window; resolves with the milliseconds until it was shown (and until its page loaded), and the window. */
async function openPopup(index: number) {
  const started = performance.now();
  const window = createOrFocusWindow({
    windowName: 'notification',
    windowOptions: { ...smallPopupOptions(), width: WIDTH, height: 56, x: 40, y: 40, focusable: false },
    bizOptions: { query: notificationQuery({ title: `Sample ${index}`, body: 'Measured popup' }) },
  });
  let loadedAfter = Number.NaN;
  window.webContents.once('did-finish-load', () => {
    loadedAfter = performance.now() - started;
  });
  const shownAfter = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`window ${index} was not shown within ${SHOW_TIMEOUT_MS} ms`)), SHOW_TIMEOUT_MS);
    window.once('show', () => {
      clearTimeout(timer);
      resolve(performance.now() - started);
    });
  });
  return { window, shownAfter, loadedAfter };
}

async function closeWindow(window: import('@mervo/desktop-shell').ShellWindow): Promise<void> {
  await new Promise<void>((resolve) => {
    window.once('closed', () => resolve());
    window.destroy();
  });
}

/** The document and every resource the page fetched, with their body sizes. */
async function loadedResources(window: import('@mervo/desktop-shell').ShellWindow): Promise<LoadedResource[]> {
  const page = await harness.pageOf(window);
  // The monitoring module loads beside the page; give it the time to arrive.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  return (await page.evaluate(`performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource'))
    .map((entry) => ({ name: new URL(entry.name).pathname, size: entry.encodedBodySize }))`)) as LoadedResource[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

try {
  const warmUp = await openPopup(0);
  const resources = await loadedResources(warmUp.window);
  await closeWindow(warmUp.window);

  const times: number[] = [];
  const loads: number[] = [];
  for (let index = 1; index <= SAMPLES; index++) {
    await new Promise((resolve) => setTimeout(resolve, BETWEEN_SAMPLES_MS));
    const { window, shownAfter, loadedAfter } = await openPopup(index);
    times.push(shownAfter);
    loads.push(loadedAfter);
    await closeWindow(window);
  }

  // Which chunk is what, from the build's manifest.
  const manifest = JSON.parse(fs.readFileSync(path.join(harness.pagesRoot, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const chunks = Object.values(manifest);
  const fileOf = (test: (src: string) => boolean) => new Set(chunks.filter((chunk) => chunk.src && test(chunk.src)).map((chunk) => `/${chunk.file}`));
  const ownPage = fileOf((src) => src === 'window/notification/page.tsx');
  const otherPages = fileOf((src) => /^window\/[^/]+\/page\.tsx$/.test(src) && src !== 'window/notification/page.tsx');
  const tables = fileOf((src) => src.startsWith('i18n/locales/'));
  const monitoring = fileOf((src) => src === 'logging/monitoring.ts' || src.includes('@datadog/'));
  const kindOf = (name: string): string => {
    if (name.endsWith('.html')) return 'document';
    if (name.startsWith('/__mervo/')) return "page bridge's load-time request";
    if (!name.startsWith('/assets/')) return 'other requests';
    if (ownPage.has(name)) return 'page module';
    if (otherPages.has(name)) return "another page's module";
    if (tables.has(name)) return 'text tables';
    if (monitoring.has(name)) return 'monitoring module';
    if (/^\/assets\/entry-[^/]+\.(js|css)$/.test(name)) return 'entry script and style sheet';
    return 'shared chunks';
  };
  const gzipped = (name: string) => {
    const file = name.endsWith('.html') ? path.join(harness.pagesRoot, name) : path.join(harness.pagesRoot, name.replace(/^\//, ''));
    return fs.existsSync(file) ? gzipSync(fs.readFileSync(file)).length : 0;
  };
  const byKind = new Map<string, { files: string[]; bytes: number; gzip: number }>();
  for (const resource of resources) {
    const kind = kindOf(resource.name);
    const entry = byKind.get(kind) ?? { files: [], bytes: 0, gzip: 0 };
    entry.files.push(path.basename(resource.name));
    entry.bytes += resource.size;
    entry.gzip += gzipped(resource.name);
    byKind.set(kind, entry);
  }

  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(`first show of the notification popup after its page rendered, ${SAMPLES} windows:`);
  console.log(`  median ${median(times).toFixed(1)} ms, min ${Math.min(...times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms (warm-up window ${warmUp.shownAfter.toFixed(1)} ms)`);
  console.log(`  of which until its document and scripts had loaded: median ${median(loads).toFixed(1)} ms`);
  console.log('what one popup window loads (bytes as served, gzip for comparison):');
  let total = 0;
  let totalGzip = 0;
  for (const [kind, { files, bytes, gzip }] of byKind) {
    total += bytes;
    totalGzip += gzip;
    console.log(`  ${kind.padEnd(30)} ${kib(bytes).padStart(11)} (gzip ${kib(gzip)})  ${files.join(', ')}`);
  }
  console.log(`  ${'total'.padEnd(30)} ${kib(total).padStart(11)} (gzip ${kib(totalGzip)})`);
  const foreign = byKind.get("another page's module")?.files ?? [];
  console.log(foreign.length === 0 ? "  no other page's module was loaded" : `  OTHER PAGES' MODULES LOADED: ${foreign.join(', ')}`);
  if (foreign.length > 0) process.exitCode = 1;
} finally {
  await harness.close();
}
