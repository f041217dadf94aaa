// A window's live picture with real Chromium: what its page paints last reaches the picture once
// the page is still, also when the screencast never sends that frame.
import { afterAll, describe, expect, it } from 'vitest';
import { ShellWindow } from '../index.js';
import { findChromium } from '../page-host/chromium-launch.js';
import { useProbePageHost } from '../page-host/test-support.js';
import { pixelAt } from './picture-test-support.js';
import { WindowPictures } from './window-pictures.js';

const chromiumLookup = findChromium();
const SMALL = { width: 300, height: 200 };
/** The screenshot overlay's size on the simulated Mac's screen: its picture is the largest a window has. */
const SCREEN = { width: 1512, height: 982 };

/** A block that goes through a few colours, one a frame, and ends on the last; `stillAt` says when the page went still. */
const PAGE = `<!doctype html><html><body style="margin:0;background:#fff">
<div id="box" style="width:100px;height:100px;background:rgb(0,0,255)"></div>
<script>
window.paintSteps = (colours) => new Promise((resolve) => {
  const step = () => {
    document.getElementById('box').style.background = colours.shift();
    if (colours.length > 0) return requestAnimationFrame(step);
    // The last change: its frame is painted right after this callback, and nothing after it.
    window.stillAt = Date.now();
  };
  requestAnimationFrame(step);
  resolve();
});
</script></body></html>`;

/** The colour of the picture's pixel at (x, y) in CSS pixels. */
async function colourAt(png: string, x: number, y: number, pageWidth: number): Promise<string> {
  const [red, green, blue] = await pixelAt(png, x, y, pageWidth);
  return `rgb(${red},${green},${blue})`;
}

/** Keeps the thread busy, as a core under load that answers the screencast late. */
function busyFor(ms: number): number {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // nothing: the screencast's frames wait for their ack meanwhile
  }
  return end;
}

describe.skipIf(!chromiumLookup.found)('a window picture', () => {
  const probe = useProbePageHost('window-pictures', PAGE, { headless: true, spareWindows: 0, log: () => undefined });
  const pictures = new WindowPictures();

  afterAll(() => pictures.close());

  // A screen-sized frame takes Chromium about half the aim to encode on a quiet machine: a round
  // that another process delays is tried again, and every round of a try must meet the aim.
  it.each([
    { change: 'a change of one frame', colours: ['rgb(0,200,0)'], busyMs: 0, size: SMALL },
    { change: 'the end of a burst while the core answers late', colours: ['rgb(250,0,0)', 'rgb(200,0,0)', 'rgb(150,0,0)', 'rgb(100,0,0)', 'rgb(0,200,0)'], busyMs: 150, size: SMALL },
    { change: 'a change of one frame on a window the size of the screen', colours: ['rgb(0,200,0)'], busyMs: 0, size: SCREEN },
  ])('shows $change within 200 ms of the page going still', { retry: 2, timeout: 30_000 }, async ({ colours, busyMs, size }) => {
    const window = new ShellWindow({ show: false, ...size, frame: false });
    // A failed try's window goes, so that the next try has the screen to itself.
    try {
      await window.loadFile(probe.pageFile);
      window.showInactive();
      let seq = 0;
      const next = async () => {
        const frame = await pictures.frame(window.id, seq);
        seq = frame?.seq ?? seq;
        return frame?.data;
      };
      // The picture follows the page, and the screencast has gone quiet.
      let data = await next();
      while (data === undefined || (await colourAt(data, 50, 50, size.width)) !== 'rgb(0,0,255)') data = (await next()) ?? data;
      while ((await next()) !== undefined);

      for (let round = 0; round < 4; round++) {
        const start = round % 2 === 0 ? colours : ['rgb(0,0,255)'];
        await window.webContents.executeJavaScript(`delete window.stillAt; window.paintSteps(${JSON.stringify(start)})`);
        const coreFreeAt = busyFor(busyMs);
        const want = start.at(-1)!;
        let shownAt: number | undefined;
        const deadline = Date.now() + 2_000;
        while (shownAt === undefined && Date.now() < deadline) {
          const frame = await next();
          if (frame !== undefined && (await colourAt(frame, 50, 50, size.width)) === want) shownAt = Date.now();
        }
        const stillAt = (await window.webContents.executeJavaScript('window.stillAt')) as number;
        expect(shownAt, `round ${round}: the picture never showed ${want}`).toBeDefined();
        expect(shownAt! - Math.max(stillAt, coreFreeAt), `round ${round}: ${want} shown late`).toBeLessThanOrEqual(200);
      }
    } finally {
      window.destroy();
    }
  });
});
