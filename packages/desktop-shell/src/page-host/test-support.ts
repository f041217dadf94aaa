// A Chromium page host for the tests that run real pages: one probe page in a pages folder of its
// own, the host launched and set as the shell's before the file's tests, and all of it ended after.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { HeadlessPageHost } from '../headless-host.js';
import { control, setPageHost } from '../index.js';
import { ChromiumPageHost, type ChromiumPageHostOptions } from './chromium-host.js';
import { findChromium } from './chromium-launch.js';

export interface ProbePageHost {
  /** The folder that holds the pages and the profile. */
  readonly dir: string;
  readonly host: ChromiumPageHost;
  /** The probe page's file, pages/window/probe/index.html. */
  readonly pageFile: string;
}

/** Registers the host's launch and its end; read its fields from the tests, once launched. */
export function useProbePageHost(name: string, page: string, options: Omit<ChromiumPageHostOptions, 'executablePath' | 'profileDir' | 'pagesRoot'>): ProbePageHost {
  const lookup = findChromium();
  const probe = {} as { dir: string; host: ChromiumPageHost; pageFile: string };
  beforeAll(async () => {
    // Closing the last window would quit the simulated app, and with it the test process.
    control.setExitHandler(() => undefined);
    probe.dir = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-`));
    fs.mkdirSync(path.join(probe.dir, 'pages', 'window', 'probe'), { recursive: true });
    probe.pageFile = path.join(probe.dir, 'pages', 'window', 'probe', 'index.html');
    fs.writeFileSync(probe.pageFile, page);
    probe.host = await ChromiumPageHost.launch({
      executablePath: lookup.found ? lookup.path : '',
      profileDir: path.join(probe.dir, 'profile'),
      pagesRoot: path.join(probe.dir, 'pages'),
      ...options,
    });
    setPageHost(probe.host);
  }, 60_000);
  afterAll(async () => {
    setPageHost(new HeadlessPageHost());
    await probe.host?.shutdown();
    control.setExitHandler(undefined);
    fs.rmSync(probe.dir, { recursive: true, force: true });
  });
  return probe;
}
