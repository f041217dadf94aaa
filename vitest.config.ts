import { defineConfig } from 'vitest/config';
import { BROWSER_PROJECT, LongestFirst } from './test/longest-first.js';

/**
 * The files that start Chromium: the end-to-end roads (each a core, its Chromium and the stand-ins),
 * the pages in a real browser, and the page host's own Chromium tests.
 */
const BROWSER_FILES = [
  'test/**/*.test.ts',
  'packages/desktop-shell/src/desktop-page/desktop-page-browser.dom.test.ts',
  'packages/desktop-shell/src/desktop-page/window-pictures.dom.test.ts',
  'packages/desktop-shell/src/page-host/chromium-helper.test.ts',
  'packages/desktop-shell/src/page-host/chromium-host.dom.test.ts',
  'packages/desktop-shell/src/page-host/chromium-launch.test.ts',
];

/**
 * The Chromium tests that hold a figure of time (a popup's first frame within 100 ms, a picture
 * within 200 ms of its page going still): they run one at a time, after the others, so that the
 * load of eight roads side by side does not count in what they measure.
 */
const TIMING_FILES = ['test/**/*.timing.test.ts', 'packages/*/src/**/*.timing.test.ts'];

const shared = {
  environment: 'node',
  testTimeout: 20_000,
  // A set-up that imports much of the core (the window service's takes 5 s alone) waits, at the
  // start of `npm test`, behind the type checks, the linter and the first Chromium roads starting
  // beside it: 25 to 29 s there, too close to a 30 s limit.
  hookTimeout: 90_000,
  pool: 'forks',
} as const;

export default defineConfig({
  test: {
    // Each end-to-end file runs a core, its Chromium and the stand-ins: more than about eight at
    // once overload this machine's 15 cores, and the roads' steps then time out. `npm test` runs
    // the browser and unit projects as two vitest processes side by side, each with its own number
    // of workers, and the timing project after them, one file at a time.
    maxWorkers: 8,
    // A focused test (.only) fails the run instead of silently skipping every other test.
    allowOnly: false,
    sequence: { sequencer: LongestFirst },
    projects: [
      { test: { ...shared, name: BROWSER_PROJECT, include: BROWSER_FILES, exclude: TIMING_FILES } },
      { test: { ...shared, name: 'timing', include: TIMING_FILES } },
      {
        test: {
          ...shared,
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'packages/*/src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...BROWSER_FILES, ...TIMING_FILES],
        },
      },
    ],
  },
});
