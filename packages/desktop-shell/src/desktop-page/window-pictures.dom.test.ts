// A frameless window's picture with real Chromium: where its page paints nothing, the desktop
// shows through, also after another DevTools client has come to the page and gone.
import { afterAll, describe, expect, it } from 'vitest';
import { ShellWindow } from '../index.js';
import type { ChromiumPage } from '../page-host/chromium-page.js';
import { findChromium } from '../page-host/chromium-launch.js';
import { useProbePageHost } from '../page-host/test-support.js';
import { pixelAt } from './picture-test-support.js';
import { WindowPictures } from './window-pictures.js';

const chromiumLookup = findChromium();

/** A panel with a margin it paints nothing in, and a level meter that never stops moving, as a recording's does. */
const PAGE = `<!doctype html><html><body style="margin:0;background:transparent">
<div style="margin:20px;width:100px;height:100px;background:rgb(0,0,255)"><div id="meter" style="height:10px;background:#fff"></div></div>
<script>
let level = 0;
setInterval(() => { level = (level + 7) % 100; document.getElementById('meter').style.width = level + 'px'; }, 30);
</script></body></html>`;

describe.skipIf(!chromiumLookup.found)('a frameless window picture', () => {
  const probe = useProbePageHost('window-pictures-dom', PAGE, { headless: true, spareWindows: 0, log: () => undefined });
  const pictures = new WindowPictures();

  afterAll(() => pictures.close());

  it('shows the desktop through its margin again soon after a control route took the page with the host’s Playwright', async () => {
    const window = new ShellWindow({ show: false, width: 200, height: 200, frame: false });
    try {
      await window.loadFile(probe.pageFile);
      window.showInactive();
      let seq = 0;
      /** The margin's pixel in each of the next frames. */
      const margins = async (count: number): Promise<number[][]> => {
        const seen: number[][] = [];
        while (seen.length < count) {
          const frame = await pictures.frame(window.id, seq);
          seq = frame?.seq ?? seq;
          if (frame?.data !== undefined) seen.push(await pixelAt(frame.data, 5, 5, 200));
        }
        return seen;
      };
      const CLEAR = [0, 0, 0, 0];
      expect((await margins(5)).at(-1)).toEqual(CLEAR);

      // What the control endpoint's screenshot route does: the host's own Playwright comes to the page.
      const page = await (window.webContents.page as ChromiumPage).playwrightPage();
      await page.screenshot();
      // The page goes on painting: a frame or two may come before the picture is transparent again, then all are.
      expect((await margins(40)).slice(-20), 'the margin in the last 20 of the next 40 frames').toEqual(Array(20).fill(CLEAR));
    } finally {
      window.destroy();
    }
  }, 30_000);
});
