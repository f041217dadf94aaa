// The page host's helper process: it runs Chromium for the core, which forks it, so that the core
// neither drives Chromium nor waits for it to start. Commands come over the fork's message channel
// (chromium-protocol.ts); the helper ends, and Chromium with it, when the core asks it to or when
// the channel closes because the core has ended, however it ended.
import { ChromiumBrowser, startChromium, type RunningChromium } from './chromium-browser.js';
import { killAllChromium, sameSpawn, type ChromiumSpawn } from './chromium-process.js';
import type { HelperCommand, HelperEvent } from './chromium-protocol.js';

/** How long the helper gives Chromium to close before it exits anyway. */
const EXIT_GRACE_MS = 5000;

function emit(event: HelperEvent): void {
  if (process.connected) process.send?.(event);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

let browser: Promise<ChromiumBrowser> | undefined;
let chromium: { spawn: ChromiumSpawn; running: Promise<RunningChromium> } | undefined;
let ending = false;

/**
 * Chromium as described, started once: a start asked for early is used by the launch when both
 * describe the same browser; otherwise the early one ends first (both would want the profile).
 */
function chromiumFor(spawn: ChromiumSpawn): Promise<RunningChromium> {
  if (chromium && sameSpawn(chromium.spawn, spawn)) return chromium.running;
  const previous = chromium?.running.then(
    async (running) => {
      running.process.kill();
      await running.process.exited;
    },
    () => undefined,
  );
  const running = (previous ?? Promise.resolve()).then(() => startChromium(spawn));
  const entry = { spawn, running };
  // A start that failed is not kept: the launch that comes later tries again.
  running.catch(() => {
    if (chromium === entry) chromium = undefined;
  });
  chromium = entry;
  return running;
}

/** Whatever way the helper ends, Chromium's processes end with it. */
process.on('exit', killAllChromium);

/** Asked to end: Chromium is closed first, so that it keeps what the pages stored. */
async function end(): Promise<void> {
  if (ending) return;
  ending = true;
  setTimeout(() => process.exit(0), EXIT_GRACE_MS).unref();
  const running = await browser?.catch(() => undefined);
  await running?.shutdown(EXIT_GRACE_MS - 500);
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
  if (command.type === 'spawn') {
    void chromiumFor(command.spawn);
    return;
  }
  if (command.type === 'launch') {
    const launch = command.launch;
    browser = chromiumFor(launch).then((running) => ChromiumBrowser.launch(launch, running, emit));
    browser.then(
      // Chromium leads a process group of its own, which the core ends if the helper cannot.
      (running) => emit({ type: 'launched', browserPids: running.browserPid === undefined ? [] : [running.browserPid] }),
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
    default:
      // The commands to one open page follow.
      break;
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
// The core ended, however it ended: so does the helper, at once, and its exit handler kills Chromium.
process.on('disconnect', () => process.exit(0));
process.on('SIGTERM', () => void end());
// A terminal's signals reach the whole process group; the core decides whether the app ends.
for (const signal of ['SIGINT', 'SIGHUP'] as const) process.on(signal, () => undefined);
