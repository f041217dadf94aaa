// Where Chromium is and how it is started: Debian's chromium, found through a setting or on PATH
// (nothing is ever downloaded), with the switches the page host needs and the simulated displays
// as its screens.
import fs from 'node:fs';
import path from 'node:path';
import type { Display } from '../types.js';

export const CHROMIUM_INSTALL_HINT = 'install it with `apt-get install -y chromium`';

export type ChromiumLookup = { found: true; path: string } | { found: false; reason: string };

function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** MERVO_CHROMIUM_PATH when set, else `chromium` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): ChromiumLookup {
  const setting = env.MERVO_CHROMIUM_PATH?.trim();
  if (setting) {
    if (isExecutableFile(setting)) return { found: true, path: setting };
    return { found: false, reason: `MERVO_CHROMIUM_PATH=${setting} is not an executable file` };
  }
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (!folder) continue;
    const candidate = path.join(folder, 'chromium');
    if (isExecutableFile(candidate)) return { found: true, path: candidate };
  }
  return { found: false, reason: 'chromium was not found on PATH' };
}

/** A display as Chromium's `--screen-info` describes it: origin in points, size and work-area insets in pixels. */
export function screenInfoEntry(display: Display): string {
  const scale = display.scaleFactor;
  const px = (points: number) => Math.round(points * scale);
  const { bounds, workArea } = display;
  const parts = [
    `${bounds.x},${bounds.y}`,
    `${px(bounds.width)}x${px(bounds.height)}`,
    `devicePixelRatio=${scale}`,
    `isInternal=${display.internal ? 1 : 0}`,
  ];
  const insets = {
    workAreaLeft: workArea.x - bounds.x,
    workAreaTop: workArea.y - bounds.y,
    workAreaRight: bounds.x + bounds.width - (workArea.x + workArea.width),
    workAreaBottom: bounds.y + bounds.height - (workArea.y + workArea.height),
  };
  for (const [name, points] of Object.entries(insets)) if (points > 0) parts.push(`${name}=${px(points)}`);
  // The label is quoted by Chromium's rules; a quote inside would end it early.
  if (display.label) parts.push(`label='${display.label.replace(/'/g, '')}'`);
  return `{${parts.join(' ')}}`;
}

/** The primary display first, as Chromium takes the first screen for the primary one. */
export function screenInfoSwitch(displays: readonly Display[]): string {
  return `--screen-info=${displays.map(screenInfoEntry).join('')}`;
}

/** Switches the page host asks for; the helper adds those of every start (chromium-process.ts). */
export function chromiumArgs(displays: readonly Display[]): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (displays.length > 0) args.push(screenInfoSwitch(displays));
  return args;
}

/** Headed when a display server is there to show the windows. */
export function shouldRunHeadless(env: NodeJS.ProcessEnv = process.env): boolean {
  return !env.DISPLAY;
}
