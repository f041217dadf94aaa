// The page host's helper process: it runs Playwright and Chromium for the core, which forks it, so
// that the core neither loads Playwright nor waits for Chromium to start. Commands come over the
// fork's message channel (chromium-protocol.ts); the helper ends, and Chromium with it, when the
// core asks it to or when the channel closes because the core has ended, however it ended.
import fs from 'node:fs';
import { ChromiumBrowser } from './chromium-browser.js';
import type { HelperCommand, HelperEvent } from './chromium-protocol.js';

// Loading Playwright takes longer than starting Chromium: it begins as soon as the helper runs, so
// it overlaps the core's own start when the helper is forked early.
void import('playwright-core').catch(() => undefined);

/** How long the helper gives Chromium to close before it exits anyway. */
const EXIT_GRACE_MS = 5000;

function emit(event: HelperEvent): void {
  if (process.connected) process.send?.(event);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

let browser: Promise<ChromiumBrowser> | undefined;
let ending = false;

/** The helper's own child processes: Chromium, which Playwright starts in a process group of its own. */
function childProcessIds(): number[] {
  try {
    const text = fs.readFileSync(`/proc/${process.pid}/task/${process.pid}/children`, 'utf8');
    return text.trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** Asked to end: Chromium is closed first, so that it keeps what the pages stored. */
async function end(): Promise<void> {
  if (ending) return;
  ending = true;
  setTimeout(() => process.exit(0), EXIT_GRACE_MS).unref();
  const running = await browser?.catch(() => undefined);
  await running?.shutdown();
  process.exit(0);
}

async function reply(requestId: number, work: () => Promise<unknown>): Promise<void> {
  try {
    emit({ type: 'reply', requestId, value: await work() });
  } catch (error) {
    emit({ type: 'reply', requestId, error: messageOf(error) });
  }
}

async function handle(command: HelperCommand): Promise<void> {
  if (command.type === 'launch') {
    browser = ChromiumBrowser.launch(command.launch, emit);
    browser.then(
      () => emit({ type: 'launched', browserPids: childProcessIds() }),
      (error: unknown) => emit({ type: 'launch-failed', message: messageOf(error) }),
    );
    return;
  }
  if (command.type === 'shutdown') return end();
  // Commands that come while Chromium starts wait for it; after a failed start they do nothing.
  const running = await browser?.catch(() => undefined);
  if (!running || ending) {
    if (command.type === 'evaluate' || command.type === 'bind' || command.type === 'open-tab') emit({ type: 'reply', requestId: command.requestId, error: 'chromium is not running' });
    if (command.type === 'open') emit({ type: 'open-failed', pageId: command.pageId, message: 'chromium is not running' });
    return;
  }
  switch (command.type) {
    case 'open':
      running.open(command.pageId, command.windowId, command.bounds, command.bridge);
      return;
    // Replies are not waited for: a long evaluation holds up no command after it.
    case 'bind':
      void reply(command.requestId, () => running.endpoint());
      return;
    case 'open-tab':
      void reply(command.requestId, () => running.openTab(command.url));
      return;
    case 'evaluate': {
      const target = running.target(command.pageId);
      void reply(command.requestId, () => (target ? target.evaluate(command.code) : Promise.reject(new Error('the page is not open'))));
      return;
    }
  }
  const target = running.target(command.pageId);
  if (!target) return;
  switch (command.type) {
    case 'state':
      target.follow(command.state);
      return;
    case 'goto':
      target.goto(command.url);
      return;
    case 'input':
      target.input(command.input);
      return;
    case 'navigation-answer':
      target.answerNavigation(command.requestId, command.allow);
      return;
    case 'close':
      target.close();
      return;
  }
}

// Commands are handled in the order they came, each once the ones before it have been taken in.
let queue = Promise.resolve();
process.on('message', (command: HelperCommand) => {
  queue = queue.then(() => handle(command)).catch((error: unknown) => {
    emit({ type: 'log', level: 'error', message: 'page host helper command failed', fields: { command: command.type, error: messageOf(error) } });
  });
});
// The core ended, however it ended: so does the helper, at once, and Playwright's exit handler kills Chromium.
process.on('disconnect', () => process.exit(0));
process.on('SIGTERM', () => void end());
// A terminal's signals reach the whole process group; the core decides whether the app ends.
for (const signal of ['SIGINT', 'SIGHUP'] as const) process.on(signal, () => undefined);
