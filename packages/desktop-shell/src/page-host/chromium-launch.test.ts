/*
 * Checks how the page host finds Chromium, describes displays to it and chooses between Chromium
 * and the headless host. The pure helpers are tested with plain inputs and exact results. The
 * selection tests run the real startPageHost and selectPageHost with a hand-made env, so the
 * outcome does not hang on what the machine has installed. They share one temporary folder, whose
 * fake chromium passes the lookup but exits as soon as it is run, which gives a start that fails
 * after a successful search.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Display } from '../types.js';
import { chromiumArgs, findChromium, screenInfoEntry, shouldRunHeadless } from './chromium-launch.js';
import { requestedPageHost, selectPageHost, startPageHost } from './chromium-select.js';

/**
 * The size fields follow an overridden bounds, and the spread comes last so that a given field
 * beats the derived one. Overriding only bounds therefore keeps workArea equal to it, which means
 * no insets.
 */
function display(change: Partial<Display>): Display {
  const bounds = change.bounds ?? { x: 0, y: 0, width: 1920, height: 1080 };
  return {
    id: 1,
    label: '',
    bounds,
    workArea: bounds,
    size: { width: bounds.width, height: bounds.height },
    workAreaSize: { width: bounds.width, height: bounds.height },
    scaleFactor: 1,
    rotation: 0,
    internal: false,
    ...change,
  };
}

/**
 * Made while the module loads, not in a hook, because the it.each tables below build paths from it
 * when the tests are collected.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chromium-launch-'));
/** A folder with a "chromium" that is a program but no browser. */
const bin = path.join(dir, 'bin');
fs.mkdirSync(bin);
fs.writeFileSync(path.join(bin, 'chromium'), '#!/bin/sh\nexit 1\n', { mode: 0o755 });
// Has no execute bit, so isExecutableFile rejects it although the file exists.
fs.writeFileSync(path.join(dir, 'not-executable'), '', { mode: 0o644 });
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('--screen-info', () => {
  it.each([
    ['a plain screen', display({}), '{0,0 1920x1080 devicePixelRatio=1 isInternal=0}'],
    [
      'a Retina screen with a menu bar, in pixels',
      display({
        bounds: { x: 0, y: 0, width: 1512, height: 982 },
        workArea: { x: 0, y: 25, width: 1512, height: 957 },
        scaleFactor: 2,
        internal: true,
        label: "Built-in 'Display'",
      }),
      "{0,0 3024x1964 devicePixelRatio=2 isInternal=1 workAreaTop=50 label='Built-in Display'}",
    ],
    [
      'a second screen with a taskbar',
      display({ bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 976 } }),
      '{1920,0 1280x1024 devicePixelRatio=1 isInternal=0 workAreaBottom=48}',
    ],
  ])('describes %s', (_case, value, expected) => {
    // Sizes and insets are scaled but the origin is not. At scale 2, 1512x982 becomes 3024x1964
    // and the 25 point menu bar becomes workAreaTop=50; the bottom inset is 982 - (25 + 957) = 0
    // and is left out. For the taskbar, 1024 - 976 gives workAreaBottom=48, while the origin stays
    // at 1920.
    expect(screenInfoEntry(value)).toBe(expected);
  });

  it('gives the switches of every launch and never the sandbox switch', () => {
    const args = chromiumArgs([display({})]);
    expect(args).toEqual(expect.arrayContaining(['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-sync']));
    expect(args.at(-1)).toBe('--screen-info={0,0 1920x1080 devicePixelRatio=1 isInternal=0}');
    // That switch comes only from baseSwitches, and only when the process runs as root.
    expect(args).not.toContain('--no-sandbox');
  });
});

describe('finding Chromium', () => {
  it.each([
    ['on PATH', { PATH: `/nonexistent${path.delimiter}${bin}` }, { found: true, path: path.join(bin, 'chromium') }],
    ['through the setting, over PATH', { MERVO_CHROMIUM_PATH: path.join(bin, 'chromium'), PATH: '' }, { found: true, path: path.join(bin, 'chromium') }],
    ['nowhere', { PATH: '/nonexistent' }, { found: false, reason: 'chromium was not found on PATH' }],
    [
      'behind a setting that is not a program',
      { MERVO_CHROMIUM_PATH: path.join(dir, 'not-executable'), PATH: bin },
      { found: false, reason: `MERVO_CHROMIUM_PATH=${path.join(dir, 'not-executable')} is not an executable file` },
    ],
  ])('%s', (_case, env, expected) => {
    // A setting that fails the check ends the search: the last case has a usable chromium on PATH
    // and still gets no result.
    expect(findChromium(env)).toEqual(expected);
  });

  it('runs headed only with a display server', () => {
    expect(shouldRunHeadless({})).toBe(true);
    expect(shouldRunHeadless({ DISPLAY: ':99' })).toBe(false);
  });
});

describe('choosing the page host', () => {
  it.each([
    [undefined, undefined],
    ['chromium', 'chromium'],
    [' Headless ', 'headless'],
  ])('reads MERVO_PAGE_HOST=%s', (value, expected) => {
    // An unset variable stays undefined, which lets startPageHost tell "not asked" from an
    // explicit "chromium" when it words the fallback message.
    expect(requestedPageHost({ MERVO_PAGE_HOST: value })).toBe(expected);
  });

  it('refuses an unknown MERVO_PAGE_HOST', () => {
    expect(() => requestedPageHost({ MERVO_PAGE_HOST: 'firefox' })).toThrow('MERVO_PAGE_HOST must be "chromium" or "headless", got "firefox"');
  });

  it.each([
    ['turned off', { MERVO_PAGE_HOST: 'headless', PATH: bin }, 'page host: headless (MERVO_PAGE_HOST=headless)'],
    [
      'missing',
      { PATH: '/nonexistent' },
      'page host: headless: no pages are shown because chromium was not found on PATH; install it with `apt-get install -y chromium`',
    ],
    [
      'asked for but missing',
      { MERVO_PAGE_HOST: 'chromium', PATH: '/nonexistent' },
      'page host: headless although MERVO_PAGE_HOST=chromium: no pages are shown because chromium was not found on PATH; install it with `apt-get install -y chromium`',
    ],
  ])('falls back to the headless host when Chromium is %s', async (_case, env, message) => {
    // Each of these cases returns before ChromiumPageHost.start is reached, so no process is
    // launched.
    const choice = await selectPageHost({ env, profileDir: path.join(dir, 'profile') });
    expect(choice).toMatchObject({ kind: 'headless', message });
    expect(choice.host.kind).toBe('headless');
  });

  it('falls back with the reason when Chromium does not start', async () => {
    const choice = await selectPageHost({ env: { PATH: bin }, profileDir: path.join(dir, 'profile'), launchTimeoutMs: 5000 });
    expect(choice.kind).toBe('headless');
    // The reason varies with how the start fails, so only its place is checked. It fits on one
    // line because just the first line of the error is kept.
    expect(choice.message).toMatch(/^page host: headless: chromium at .* did not start \(.+\); install it with `apt-get install -y chromium`$/);
  });

  it('offers Chromium at once, and the headless host with the reason once Chromium did not start', async () => {
    // This returns without waiting for the launch, so even the fake program is first offered as a
    // Chromium host.
    const { choice, settled } = await startPageHost({ env: { PATH: bin }, profileDir: path.join(dir, 'profile'), launchTimeoutMs: 5000 });
    expect(choice.kind).toBe('chromium');
    expect(choice.message).toMatch(/^page host: chromium \(.*, pages at http:\/\/127\.0\.0\.1:\d+\)$/);
    // A failed launch resolves this promise with a replacement choice instead of rejecting it,
    // after the Chromium host has been shut down.
    const final = await settled;
    expect(final.kind).toBe('headless');
    expect(final.message).toMatch(/^page host: headless: chromium at .* did not start \(.+\); install it with `apt-get install -y chromium`$/);
  });
});
