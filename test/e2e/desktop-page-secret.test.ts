// The desktop page's secret while the app is gone, end to end: the built core in its own process,
// the desktop page open on it in a browser of this test at the address `npm start` prints, then the
// app quits and another local process binds the port it freed and refuses every request, as a
// process that collects what the page sends would. It must get no secret, and what it got must buy
// nothing at the next start on the folder, whether that start gets the port back (the page then
// reconnects to it) or finds it taken and listens on another. The page's clock is played, and each
// ask is timed by it.
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { connectControl, findChromium } from '@mervo/desktop-shell';
import { startCore, waitFor } from './core-process.js';
import { desktopPageAddress } from './desktop-page-view.js';
import { endedAfterEachTest } from './ended-after-each.js';
import { startedApp } from './signed-in-app.js';

const found = findChromium();
const STEP_MS = 20_000;

interface Endpoint {
  port: number;
  secret: string;
  pid: number;
}

const endpointOf = (userData: string): Endpoint | undefined => {
  try {
    return JSON.parse(fs.readFileSync(path.join(userData, 'control-endpoint.json'), 'utf8')) as Endpoint;
  } catch {
    return undefined;
  }
};

/** A request as the listener got it, with the page's clock when it came. */
interface Kept {
  method: string;
  path: string;
  authorization?: string;
  body: string;
  at: number;
}

/** Another process's listener on the port: it keeps every request it gets and refuses each, as the app refuses a wrong secret. */
async function refusingListener(port: number, page: Page): Promise<{ kept: Kept[]; close(): Promise<void> }> {
  const kept: Kept[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The page waits for this answer before it asks again, so its clock is read before the answer goes.
      void page
        .evaluate(() => Date.now())
        .then((at) => {
          const { method = '', url = '', headers } = request;
          kept.push({ method, path: url, authorization: headers.authorization, body: Buffer.concat(chunks).toString('utf8'), at });
          response.writeHead(401, { 'content-type': 'application/json' }).end('{"error":"the control secret is missing or wrong"}');
        });
    });
  });
  await new Promise<void>((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', resolve));
  return {
    kept,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The page's clock on by a time, in small steps, each with a moment for the answers of real requests. */
async function playFor(page: Page, ms: number): Promise<void> {
  for (let played = 0; played < ms; played += 100) {
    await page.clock.runFor(100);
    await new Promise((resolve) => setTimeout(resolve, 3));
  }
}

const post = async (endpoint: Endpoint, route: string, init: { authorization?: string; body?: string }) => {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...(init.authorization ? { authorization: init.authorization } : {}) };
  const response = await fetch(`http://127.0.0.1:${endpoint.port}${route}`, { method: 'POST', headers, body: init.body || undefined });
  return { status: response.status, text: await response.text() };
};

/** Every answer the next start gives to the listener's requests sent again, each as it came and as a trade. */
async function answersToReplays(endpoint: Endpoint, kept: Kept[]): Promise<string[]> {
  const answers: string[] = [];
  for (const request of kept) {
    for (const route of [request.path, '/desktop/reconnect']) {
      const { status, text } = await post(endpoint, route, request);
      answers.push(`${status} ${text}`);
    }
  }
  return answers;
}

/**
 * What the run before's secret buys at the next start for whoever holds it: shown as it is in a
 * trade, or proved by an HMAC of the nonces. The secret it got, or undefined.
 */
async function tradeWithSecret(endpoint: Endpoint, secret: string): Promise<string | undefined> {
  const shown = await post(endpoint, '/desktop/reconnect', { authorization: `Bearer ${secret}` });
  if (shown.status === 200) return shown.text;
  const pageNonce = 'a'.repeat(64);
  const hello = await post(endpoint, '/desktop/hello', { body: JSON.stringify({ nonce: pageNonce }) });
  const { nonce: appNonce } = JSON.parse(hello.text) as { nonce: string };
  const proof = createHmac('sha256', secret).update(`page|${pageNonce}|${appNonce}`).digest('hex');
  const proved = await post(endpoint, '/desktop/reconnect', { body: JSON.stringify({ pageNonce, appNonce, proof }) });
  return proved.status === 200 ? proved.text : undefined;
}

describe.skipIf(!found.found)("the desktop page's secret while the app is gone", () => {
  const started = endedAfterEachTest();
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: found.found ? found.path : undefined });
  });
  afterAll(() => browser?.close());

  it.each([
    ['gets the port back, and the page left open reconnects to it', false],
    ['finds the port taken and listens on another', true],
  ])('a listener on the freed port gets no secret, and what it got buys nothing at a next start that %s', async (_name, portKept) => {
    const { userData, cloud } = await startedApp(started, { name: 'desktop-secret' });
    const first = endpointOf(userData)!;
    const page = await browser.newPage();
    onTestFinished(() => page.close());
    await page.clock.install();
    await page.goto(desktopPageAddress(userData));
    const status = page.locator('#status');
    await waitFor(async () => ((await status.textContent()) ?? '').includes('window(s) shown'), STEP_MS, 'the desktop drawn');

    await connectControl(userData).quit();
    await started.cores[0].exited;
    await waitFor(async () => (await status.textContent())?.endsWith('the app is not running'), STEP_MS, 'the page to see the app gone');
    const listener = await refusingListener(first.port, page);
    onTestFinished(() => listener.close());
    await playFor(page, 10_000);
    const { kept } = listener;
    // It got the page's asks whether the app is back: at most one a second, and nothing of the secret.
    expect(kept.length).toBeGreaterThanOrEqual(5);
    expect(Math.min(...kept.slice(1).map((request, index) => request.at - kept[index].at))).toBeGreaterThanOrEqual(1000);
    expect(kept.filter((request) => JSON.stringify(request).includes(first.secret))).toEqual([]);
    expect(await page.locator('#error').textContent()).toMatch(/^The app has quit: what the screens show is no longer true\. This page reconnects when the app starts again\.$/);

    if (!portKept) await listener.close();
    const next = startCore(userData, cloud.url);
    started.cores.push(next);
    const second = await waitFor(
      () => {
        const endpoint = endpointOf(userData);
        return endpoint?.pid === next.child.pid && endpoint;
      },
      STEP_MS,
      () => `the next start's endpoint (${next.output()})`,
    );
    expect(second.port === first.port).toBe(!portKept);
    expect((await answersToReplays(second, kept)).filter((answer) => answer.includes(second.secret))).toEqual([]);
    // Nor does the old secret, held by whoever else collected it, buy anything where no page of the run before can be.
    if (portKept) expect(await tradeWithSecret(second, first.secret)).toBeUndefined();

    if (portKept) return;
    await waitFor(
      async () => {
        await playFor(page, 500);
        return page.evaluate(() => document.documentElement.dataset.app === undefined);
      },
      STEP_MS,
      'the page to reconnect',
    );
    expect(await page.evaluate(() => sessionStorage.getItem('mervo-control-secret'))).toBe(second.secret);
    await waitFor(async () => ((await status.textContent()) ?? '').includes('window(s) shown'), STEP_MS, "the next start's desktop drawn");
  }, 90_000);
});
