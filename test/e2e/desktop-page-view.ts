// The desktop page as a test's browser looks at it: its address (as `npm start` prints it) and the
// waits that let a screenshot show what the app's pages show now.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { ControlClient } from '@mervo/desktop-shell';
import { until } from './until.js';

/** The address `npm start` prints: the endpoint's port, the secret in the fragment. */
export function desktopPageAddress(userData: string): string {
  const { port, secret } = JSON.parse(fs.readFileSync(path.join(userData, 'control-endpoint.json'), 'utf8')) as { port: number; secret: string };
  return `http://127.0.0.1:${port}/desktop/#secret=${secret}`;
}

/**
 * Waits until the window's picture shows what its page shows now: the window faded in, drawn at
 * its size, and a frame newer than when the page changed (when the change painted one).
 */
export async function pictureCaughtUp(desktop: Page, control: ControlClient, windowId: number): Promise<void> {
  const drawn = desktop.locator(`.window[data-window-id="${windowId}"]`);
  await until(() => drawn.getAttribute('data-frames'), Boolean, 'a first frame');
  const frame = async () => Number(await drawn.getAttribute('data-frames'));
  const before = await frame();
  await until(
    async () => {
      const shown = (await control.windows()).find((w) => w.id === windowId);
      const box = await drawn.boundingBox();
      return shown !== undefined && shown.opacity === 1 && box !== null && Math.abs(box.height - (shown.bounds.height * box.width) / shown.bounds.width) < 2;
    },
    Boolean,
    'the picture at the window size',
  );
  await until(frame, (seq) => seq > before, 'a newer frame', 1_500).catch(() => undefined);
}
