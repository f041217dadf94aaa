// Measures how fast a small popup is on the screen and what its window loads, with the app's built
// pages in Chromium and the core's window side in this process (test/chromium/page-harness.ts):
// - open → painted: from the creation of the notification popup's window (the core's window
//   factory, as its opener calls it) until, after the window was shown (its page rendered once and
//   asked for it), the page has painted a frame: the first popup right after the page host's launch,
//   the second right after it, then the median of SAMPLES windows opened one by one;
// - the floor, in the same browser: a new blank tab until it has painted a frame, measured the same
//   way, the median of as many;
// - what one such window loads: its document, the entry script and style sheet, its page module,
//   the shared chunks, the text tables and the monitoring module, as the page's resource timing
//   saw them, which of them came from the browser's cache, and whether any other page's module
//   came along (it must not).
// Run: npm run bench:pages -- [samples]
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import os from 'node:os';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { startPageHarness } from '../test/chromium/page-harness.js';
import { median } from './bench-figures.js';

const SAMPLES = Number(process.argv[2] ?? 20);
const SHOW_TIMEOUT_MS = 10_000;
/** A popup may take this many times the blank tab. */
const AIM_RATIO = 1.5;

interface ManifestChunk {
  file: string;
  src?: string;
  css?: string[];
}

interface LoadedResource {
  name: string;
  size: number;
  /** Taken from the browser's cache, not the page server. */
  cached: boolean;
}

const harness = await startPageHarness();
// The blank tabs are opened by a driver of their own, connected before anything is timed.
const { chromium } = await import('playwright-core');
const driver = await chromium.connectOverCDP(await harness.host.driverEndpoint());
const browser = driver.contexts()[0];
if (!browser) throw new Error('the page host browser has no context');
const { createOrFocusWindow } = harness.core;
const { smallPopupOptions } = await import('../src/main/window/small-popup.js');
const { notificationQuery, WIDTH } = await import('../src/main/window/notification/index.js');

/** A pause between samples, as between a user's popups: the page host gets ready for the next. */
const BETWEEN_SAMPLES_MS = 600;

/** Now, in ms since the epoch, on the clock the pages' `performance.timeOrigin + now()` also reads. */
const epochNow = () => performance.timeOrigin + performance.now();

/** In a page: resolves, in epoch ms, once it has painted the frame after this call (a task after its next frame callback). */
const PAINTED_AT = 'new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0)))';

/** Opens the popup's window; resolves with the ms until it was painted after its show (and until its page loaded), and the window. */
async function openPopup(index: number) {
  const started = epochNow();
  const window = createOrFocusWindow({
    windowName: 'notification',
    windowOptions: { ...smallPopupOptions(), width: WIDTH, height: 56, x: 40, y: 40, focusable: false },
    bizOptions: { query: notificationQuery({ title: `Sample ${index}`, body: 'Measured popup' }) },
  });
  let loadedAfter = Number.NaN;
  window.webContents.once('did-finish-load', () => {
    loadedAfter = epochNow() - started;
  });
  const shownAfter = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`window ${index} was not shown within ${SHOW_TIMEOUT_MS} ms`)), SHOW_TIMEOUT_MS);
    window.once('show', () => {
      clearTimeout(timer);
      resolve(epochNow() - started);
    });
  });
  // Asked through the page host's own evaluation, as the core would: no test driver is attached to the windows.
  const paintedAfter = ((await window.webContents.executeJavaScript(PAINTED_AT)) as number) - started;
  return { window, shownAfter, paintedAfter, loadedAfter };
}

/** A new blank tab of the same browser, until it painted a frame; closed after. */
async function openBlankTab(browser: BrowserContext): Promise<number> {
  const started = epochNow();
  const tab = await browser.newPage();
  const paintedAfter = (await tab.evaluate<number>(PAINTED_AT)) - started;
  await tab.close();
  return paintedAfter;
}

async function closeWindow(window: import('@mervo/desktop-shell').ShellWindow): Promise<void> {
  await new Promise<void>((resolve) => {
    window.once('closed', () => resolve());
    window.destroy();
  });
}

/** The document and every resource the page fetched, with their body sizes. */
async function loadedResources(window: import('@mervo/desktop-shell').ShellWindow): Promise<LoadedResource[]> {
  // The monitoring module loads after the first paint; give it the time to arrive.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  return (await window.webContents.executeJavaScript(`performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource'))
    .map((entry) => ({ name: new URL(entry.name).pathname, size: entry.encodedBodySize, cached: entry.transferSize === 0 }))`)) as LoadedResource[];
}


try {
  // The two windows a user may open first: right after the launch, one after the other (a popup
  // of the same name is focused while it is open, so the first is closed first).
  const first = await openPopup(0);
  await closeWindow(first.window);
  const second = await openPopup(1);
  const resources = await loadedResources(second.window);
  await closeWindow(second.window);
  const launchLoad = os.loadavg()[0];

  const times: number[] = [];
  const shows: number[] = [];
  const loads: number[] = [];
  const blanks: number[] = [];
  for (let index = 2; index < 2 + SAMPLES; index++) {
    await new Promise((resolve) => setTimeout(resolve, BETWEEN_SAMPLES_MS));
    // In turns, so that a busy moment of the machine falls on both.
    blanks.push(await openBlankTab(browser));
    await new Promise((resolve) => setTimeout(resolve, BETWEEN_SAMPLES_MS));
    const { window, shownAfter, paintedAfter, loadedAfter } = await openPopup(index);
    times.push(paintedAfter);
    shows.push(shownAfter);
    loads.push(loadedAfter);
    await closeWindow(window);
  }
  const sampleLoad = os.loadavg()[0];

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
  let fromServer = 0;
  for (const resource of resources) {
    const kind = kindOf(resource.name);
    const entry = byKind.get(kind) ?? { files: [], bytes: 0, gzip: 0 };
    entry.files.push(`${path.basename(resource.name)}${resource.cached ? ' (cached)' : ''}`);
    if (!resource.cached) fromServer += resource.size;
    entry.bytes += resource.size;
    entry.gzip += gzipped(resource.name);
    byKind.set(kind, entry);
  }

  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const floor = median(blanks);
  const popup = median(times);
  console.log(`notification popup, open → painted (load average ${launchLoad.toFixed(1)} at the launch, ${sampleLoad.toFixed(1)} after the samples):`);
  console.log(`  first popup after the launch              ${ms(first.paintedAfter).padStart(9)}  (shown ${ms(first.shownAfter)})`);
  console.log(`  second window after the launch            ${ms(second.paintedAfter).padStart(9)}  (shown ${ms(second.shownAfter)})`);
  console.log(`  median of ${String(SAMPLES).padEnd(3)} windows                     ${ms(popup).padStart(9)}  (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}; shown ${ms(median(shows))}, loaded ${ms(median(loads))})`);
  console.log(`  floor: a blank tab, open → painted        ${ms(floor).padStart(9)}  (median of ${blanks.length}; min ${ms(Math.min(...blanks))}, max ${ms(Math.max(...blanks))})`);
  const worst = Math.max(popup, second.paintedAfter);
  console.log(
    `  aim: the popups (the second after the launch included) ≤ ${AIM_RATIO} × the blank tab = ${ms(AIM_RATIO * floor)}: ` +
      `${(worst / floor).toFixed(2)} ×, ${worst <= AIM_RATIO * floor ? 'met' : 'NOT met'}`,
  );
  console.log('what the second popup window loads (body sizes; gzip of each file for comparison; "cached": from the browser\'s cache):');
  let total = 0;
  let totalGzip = 0;
  for (const [kind, { files, bytes, gzip }] of byKind) {
    total += bytes;
    totalGzip += gzip;
    console.log(`  ${kind.padEnd(30)} ${kib(bytes).padStart(11)} (gzip ${kib(gzip)})  ${files.join(', ')}`);
  }
  console.log(`  ${'total'.padEnd(30)} ${kib(total).padStart(11)} (gzip ${kib(totalGzip)}), of which from the page server ${kib(fromServer)}`);
  const foreign = byKind.get("another page's module")?.files ?? [];
  console.log(foreign.length === 0 ? "  no other page's module was loaded" : `  OTHER PAGES' MODULES LOADED: ${foreign.join(', ')}`);
  if (foreign.length > 0) process.exitCode = 1;
} finally {
  await driver.close().catch(() => undefined);
  await harness.close();
}
