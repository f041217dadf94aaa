// The control endpoint's routes for the rest of the simulated world: meeting apps that use audio
// (the audio monitor stand-in), audio devices (the recorder stand-in, which the monitor follows),
// and a picture of a window's page as it is shown in Chromium.
import { addControlRoutes, ShellWindow, type ChromiumPage, type ControlRoute } from '@mervo/desktop-shell';
import { monitorControl, type AudioUse } from '@mervo/native-monitor';
import { recorderControl, type DeviceInput, type DeviceKind } from '@mervo/native-recorder';

/**
 * The route patterns capture any word as the kind, so this check turns the text into a
 * `DeviceKind`: "speaker" passes, while "camera" throws before the recorder is called.
 */
function deviceKind(value: string): DeviceKind {
  if (value !== 'microphone' && value !== 'speaker') throw new Error('the device kind must be microphone or speaker');
  return value;
}

/**
 * Both window routes get their page here. An unknown id throws, and so does a window whose page
 * object has no `playwrightPage` function; the cast to `Partial` makes that run-time check
 * necessary.
 */
async function chromiumPageOf(id: number) {
  const window = ShellWindow.fromId(id);
  if (!window) throw new Error(`no window ${id}`);
  const page = window.webContents.page as Partial<ChromiumPage> | undefined;
  if (typeof page?.playwrightPage !== 'function') throw new Error('the window is not shown in Chromium');
  return page.playwrightPage();
}

/**
 * Used twice per request: as Playwright's own limit for the action and as the limit in
 * `withinTimeout`, which starts earlier and so also covers finding the page.
 */
const PAGE_ACTION_TIMEOUT_MS = 8000;

/** A page that closes meanwhile can leave the browser's answer pending: the request ends anyway. */
function withinTimeout<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise can only reject, so a successful result of the race always comes from `work`.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${PAGE_ACTION_TIMEOUT_MS} ms`)), PAGE_ACTION_TIMEOUT_MS);
  });
  // Clearing the timer on either outcome keeps a finished request from leaving it running for the
  // rest of the 8 seconds. Losing the race does not cancel `work`: a click may still happen after
  // its request was reported as too slow.
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function screenshotOf(id: number): Promise<{ png: string }> {
  return withinTimeout(
    (async () => {
      // Looked up inside the async function, so that a missing window rejects the same promise and
      // the wait counts towards the limit.
      const page = await chromiumPageOf(id);
      return { png: (await page.screenshot({ timeout: PAGE_ACTION_TIMEOUT_MS })).toString('base64') };
    })(),
    'the picture of the page',
  );
}

/** A person presses the button of that accessible name in the window's page. */
async function pressButton(id: number, name: unknown): Promise<void> {
  // The body's type is not enforced at run time; a missing or empty name is refused before any
  // page is looked up.
  if (typeof name !== 'string' || !name) throw new Error('name is required');
  await withinTimeout(
    (async () => {
      const page = await chromiumPageOf(id);
      // `exact` matches the whole name, case included: "Stop" does not press "Stop recording".
      // Playwright also rejects the click when several buttons match.
      await page.getByRole('button', { name, exact: true }).click({ timeout: PAGE_ACTION_TIMEOUT_MS });
    })(),
    `the press of "${name}"`,
  );
}

/**
 * Handlers take the request body first, then the groups captured by the pattern, as text.
 */
const routes: ControlRoute[] = [
  { method: 'GET', pattern: /^\/monitor\/sessions$/, handler: () => monitorControl.sessions() },
  { method: 'POST', pattern: /^\/monitor\/audio\/start$/, handler: (body: AudioUse) => ({ pid: monitorControl.startAudio(body) }) },
  {
    method: 'POST',
    pattern: /^\/monitor\/audio\/stop$/,
    handler: (body: { name: string; direction?: 'input' | 'output' }) => monitorControl.stopAudio(body?.name, body?.direction),
  },
  { method: 'POST', pattern: /^\/monitor\/cleanup$/, handler: () => monitorControl.cleanup() },
  { method: 'POST', pattern: /^\/monitor\/mic-event$/, handler: (body) => monitorControl.raiseMicEvent(body) },
  { method: 'POST', pattern: /^\/monitor\/speaker-event$/, handler: (body) => monitorControl.raiseSpeakerEvent(body) },
  { method: 'POST', pattern: /^\/monitor\/processes$/, handler: (body: { commandLine: string }) => ({ pid: monitorControl.startProcess(body?.commandLine) }) },
  { method: 'DELETE', pattern: /^\/monitor\/processes$/, handler: (body: { commandLine: string }) => monitorControl.stopProcess(body?.commandLine) },
  { method: 'GET', pattern: /^\/devices\/(\w+)$/, handler: (_body, [kind]) => recorderControl.listDevices(deviceKind(kind)) },
  { method: 'POST', pattern: /^\/devices\/(\w+)$/, handler: (body: DeviceInput, [kind]) => recorderControl.addDevice(deviceKind(kind), body) },
  {
    method: 'DELETE',
    pattern: /^\/devices\/(\w+)\/([^/]+)$/,
    // An identifier containing a slash must arrive encoded, since the group stops at "/":
    // "usb%2F1" becomes "usb/1". A malformed escape throws.
    handler: (_body, [kind, uid]) => recorderControl.removeDevice(deviceKind(kind), decodeURIComponent(uid)),
  },
  {
    method: 'POST',
    pattern: /^\/devices\/(\w+)\/default$/,
    handler: (body: { uid: string }, [kind]) => recorderControl.setDefaultDevice(deviceKind(kind), body?.uid),
  },
  { method: 'POST', pattern: /^\/windows\/(\d+)\/screenshot$/, handler: (_body, [id]) => screenshotOf(Number(id)) },
  { method: 'POST', pattern: /^\/windows\/(\d+)\/press$/, handler: (body: { name?: string }, [id]) => pressButton(Number(id), body?.name) },
];

/** Adds the routes once, before the endpoint starts. */
export function addWorldControlRoutes(): void {
  addControlRoutes(routes);
}
