// A picture of the simulated desktop drawn to scale, for a person to look at: the display with its
// menu bar, the tray icon, and each visible window as an outline with, inside its transparent
// margin, the part a person sees.
import fs from 'node:fs';
import path from 'node:path';
import { chromium as playwright } from 'playwright-core';
import { findChromium, type Display, type Rectangle, type WindowSummary } from '@mervo/desktop-shell';

export const SCREENSHOTS = path.join(import.meta.dirname, '..', '..', 'test-results', 'e2e');

export async function saveDesktopPicture(name: string, display: Display, trayBounds: Rectangle, windows: WindowSummary[], margin: number): Promise<void> {
  const chromium = findChromium();
  if (!chromium.found) throw new Error(`${chromium.reason}; install it with \`apt-get install -y chromium\``);
  const box = (rect: Rectangle, style: string, label = '') =>
    `<div style="position:absolute;left:${rect.x}px;top:${rect.y}px;width:${rect.width}px;height:${rect.height}px;box-sizing:border-box;${style}">${label}</div>`;
  const inset = (rect: Rectangle, by: number): Rectangle => ({ x: rect.x + by, y: rect.y + by, width: rect.width - 2 * by, height: rect.height - 2 * by });
  const { bounds, workArea } = display;
  const shown = windows.filter((window) => window.visible);
  // The menu bar at the top (macOS) or the taskbar at the bottom (Windows): the part outside the work area.
  const bar = workArea.y > bounds.y ? { ...bounds, height: workArea.y - bounds.y } : { ...bounds, y: workArea.y + workArea.height, height: bounds.y + bounds.height - workArea.y - workArea.height };
  const html = `<body style="margin:0;font:13px sans-serif">
    ${box(bounds, 'background:#2b4a6f')}
    ${box(bar, 'background:#e8e8e8')}
    ${box(trayBounds, 'background:#333;color:#fff;text-align:center;line-height:24px', 'tray')}
    ${shown.map((window) => box(window.bounds, 'border:1px dashed #9cf')).join('')}
    ${shown
      .map((window) => box(inset(window.bounds, margin), 'background:#fafafa;border-radius:10px;box-shadow:0 4px 16px #0008;padding:10px', new URL(window.url).pathname.split('/')[2] ?? ''))
      .join('')}
  </body>`;
  const browser = await playwright.launch({ executablePath: chromium.path, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: bounds.width, height: bounds.height } });
    await page.setContent(html);
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
  } finally {
    await browser.close();
  }
}
