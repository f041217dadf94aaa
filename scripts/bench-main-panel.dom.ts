// Measures the main panel in Chromium, with the core's services in this process
// (test/chromium/main-panel-in-process.ts):
// - tray click to panel shown: from the click on the tray icon until the shell shows the panel
//   (and until the page's next display frame after that), with the panel hidden by a blur
//   before each click; median of SAMPLES after one warm-up;
// - recorded seconds to the timer: from the core's change of `recordSeconds` during a real
//   recording until the recording bar's timer shows the new text; over SAMPLES ticks.
// The floor beside them is a bare call into the shown page until its next frame and back.
// Run: npm run bench:main-panel -- [samples]
import { performance } from 'node:perf_hooks';
import { control } from '@mervo/desktop-shell';
import { startMainPanelWorld, until } from '../test/chromium/main-panel-in-process.js';
import { median, summary } from './bench-figures.js';

const SAMPLES = Number(process.argv[2] ?? 20);
/** A click this soon after a blur hide is the click that took the focus, and only hides. */
const AFTER_BLUR_MS = 400;
/** Time for the show's own follow-ups (the delayed focus, the placement) before the next blur. */
const SETTLE_MS = 1000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Epoch milliseconds with sub-millisecond precision, the same clock as the page's. */
const now = () => performance.timeOrigin + performance.now();

const world = await startMainPanelWorld();
const { page, panel, state, atoms } = world;

try {
  // ---- tray click to panel shown ----
  const trayToShown: number[] = [];
  const trayToFrame: number[] = [];
  for (let i = 0; i <= SAMPLES; i += 1) {
    // The panel takes the focus a little after it is shown; a blur before that would not hide it.
    await until(() => panel.isVisible() && panel.isFocused(), Boolean, 'the panel focused');
    await sleep(SETTLE_MS);
    control.blurAll();
    await until(() => !panel.isVisible(), Boolean, 'the panel hidden');
    await sleep(AFTER_BLUR_MS);
    const shown = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the tray click ${i} did not show the panel`)), 10_000);
      panel.once('show', () => {
        clearTimeout(timer);
        resolve(now());
      });
    });
    const clicked = now();
    control.clickTray('left');
    const shownAt = await shown;
    // The page's next frame once the window is shown: the panel drawn in its Chromium window.
    const framedAt = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()))));
    // The first one warms up.
    if (i > 0) {
      trayToShown.push(shownAt - clicked);
      trayToFrame.push(framedAt - clicked);
    }
  }

  // The floor of both figures: a bare call into the visible page for its next frame and back.
  const frameFloor: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    const asked = now();
    const framedAt = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()))));
    frameFloor.push(framedAt - asked);
    await sleep(50);
  }

  // ---- recorded seconds to the timer's text ----
  await world.signIn();
  await until(() => page.locator('#root').innerText(), (text) => text.includes('Sync to the cloud'), 'the permission list');
  await page.getByRole('button', { name: 'Enable', exact: true }).dispatchEvent('click');
  await page.getByRole('button', { name: 'Start recording', exact: true }).dispatchEvent('click', undefined, { timeout: 20_000 });
  await page.getByTestId('recording-timer').waitFor({ timeout: 20_000 });
  await page.evaluate(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { timerSeen: Record<string, number> }).timerSeen = seen;
    const timer = document.querySelector('[data-testid="recording-timer"]')!;
    new MutationObserver(() => {
      seen[timer.textContent ?? ''] ??= performance.timeOrigin + performance.now();
    }).observe(timer, { characterData: true, childList: true, subtree: true });
  });
  const { formatRecordingTime } = await import('../src/shared/format-recording-time.js');
  const changedAt = new Map<string, number>();
  const stop = state.sub(atoms.recordSecondsAtom, () => {
    changedAt.set(formatRecordingTime(state.get(atoms.recordSecondsAtom)), now());
  });
  await until(() => changedAt.size, (size) => size >= SAMPLES + 1, 'the recorded seconds', (SAMPLES + 5) * 1000);
  stop();
  await sleep(200);
  const seen = await page.evaluate(() => (window as unknown as { timerSeen: Record<string, number> }).timerSeen);
  const secondsToText = [...changedAt].flatMap(([text, at]) => (seen[text] === undefined ? [] : [seen[text] - at]));
  await page.getByRole('button', { name: 'Stop', exact: true }).dispatchEvent('click');

  const ratio = (figure: number[]) => `${(median(figure) / median(frameFloor)).toFixed(2)}×`;
  console.log(`floor: a call into the shown page until its next frame: ${summary(frameFloor)}`);
  console.log(`tray click to main panel shown (the shell's show event): ${summary(trayToShown)}`);
  console.log(`tray click to the page's next frame after the show: ${summary(trayToFrame)} | ${ratio(trayToFrame)} of the floor`);
  console.log(`recordSeconds change to the timer's text: ${summary(secondsToText)} | ${ratio(secondsToText)} of the floor`);
} finally {
  await world.close();
}
process.exit(0);
