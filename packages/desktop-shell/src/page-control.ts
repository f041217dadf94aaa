// The control endpoint's routes for what a person does with a window's page as Chromium shows it:
// a picture of it, and a press of one of its buttons. They are off until the app adds them
// (`addPageControlRoutes`) before it starts the endpoint. The stand-ins' own control sides
// (recorder, audio monitor) are reached as control targets instead.
import { withTimeout } from './with-timeout.js';
import { addControlRoutes, type ControlRoute } from './control-endpoint.js';
import type { ChromiumPage } from './page-host/chromium-page.js';
import { ShellWindow } from './window.js';

async function chromiumPageOf(id: number) {
  const window = ShellWindow.fromId(id);
  if (!window) throw new Error(ShellWindow.wasClosed(id) ? `window ${id} was closed` : `no window ${id}`);
  const page = window.webContents.page as Partial<ChromiumPage> | undefined;
  if (typeof page?.playwrightPage !== 'function') throw new Error('the window is not shown in Chromium');
  return page.playwrightPage();
}

const PAGE_ACTION_TIMEOUT_MS = 8000;

/** A page that closes meanwhile can leave the browser's answer pending: the request ends anyway. */
const withinTimeout = <T>(work: Promise<T>, what: string): Promise<T> =>
  withTimeout(work, PAGE_ACTION_TIMEOUT_MS, `${what} took longer than ${PAGE_ACTION_TIMEOUT_MS} ms`);

async function screenshotOf(id: number): Promise<{ png: string }> {
  return withinTimeout(
    (async () => {
      const page = await chromiumPageOf(id);
      return { png: (await page.screenshot({ timeout: PAGE_ACTION_TIMEOUT_MS })).toString('base64') };
    })(),
    'the picture of the page',
  );
}

/** A person presses the button of that accessible name in the window's page. */
async function pressButton(id: number, name: unknown): Promise<void> {
  if (typeof name !== 'string' || !name) throw new Error('name is required');
  await withinTimeout(
    (async () => {
      const page = await chromiumPageOf(id);
      await page.getByRole('button', { name, exact: true }).click({ timeout: PAGE_ACTION_TIMEOUT_MS });
    })(),
    `the press of "${name}"`,
  );
}

const routes: ControlRoute[] = [
  { method: 'POST', pattern: /^\/windows\/(\d+)\/screenshot$/, handler: (_body, [id]) => screenshotOf(Number(id)) },
  { method: 'POST', pattern: /^\/windows\/(\d+)\/press$/, handler: (body: { name?: string }, [id]) => pressButton(Number(id), body?.name) },
];

/** Adds the routes once, before the endpoint starts. */
export function addPageControlRoutes(): void {
  addControlRoutes(routes);
}
