// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeCore, type FakeCore } from '../requests/test-support.js';
import type { PageModule, WindowModuleLoader } from '../window-modules.js';
import type { StartSteps } from './start-page.js';

/** The pages of the app, as the window module table keys them. */
const PAGE_NAMES = [
  'confirm-dialog', 'generated-notes-error', 'generated-notes', 'meeting-detect-tip', 'migrating-tip', 'migration-failed',
  'notification', 'onboarding', 'recording-highlight', 'recording-main', 'recording-mini-context-menu', 'recording-mini',
  'screenshot', 'setting', 'start-generation', 'tooltip', 'unavailable', 'upgrade-modal',
];

let core: FakeCore;
/**
 * Filled by the step stubs and by Page as it renders, so one list shows how the two interleave.
 */
let order: string[];

/**
 * The class and the root are read during the render itself, because a look at the document
 * afterwards could not tell whether the theme was applied in time.
 */
function Page() {
  order.push(`render dark=${document.documentElement.classList.contains('dark')} root=${document.getElementById('root') !== null}`);
  return <p>page of the window</p>;
}

/**
 * The same module stands under each page key, so a test can change what loads without naming a
 * page. A function is taken as the loader itself, which lets a test pass one that rejects.
 */
const pages = (module: PageModule | (() => Promise<PageModule>) = { default: Page }): Record<string, WindowModuleLoader> =>
  Object.fromEntries(PAGE_NAMES.map((name) => [`./window/${name}/index`, typeof module === 'function' ? module : () => Promise.resolve(module)]));

/**
 * Stubs that record their names when called; overrides are spread last and replace them. Loading
 * the monitoring module records nothing, only its initDatadog does.
 */
function steps(overrides: Partial<StartSteps> = {}): StartSteps {
  return {
    windowModules: pages(),
    initI18n: () => { order.push('initI18n'); return Promise.resolve(); },
    initTokenAndFetchApi: () => void order.push('initTokenAndFetchApi'),
    initNetworkRecoveryHandlers: () => void order.push('initNetworkRecoveryHandlers'),
    loadMonitoring: () => Promise.resolve({ initDatadog: () => void order.push('initDatadog') }),
    ...overrides,
  };
}

/**
 * Runs one whole start and returns its error, or undefined on success. The fake core is installed
 * and the module cache reset before the import, so the modules are evaluated afresh against this
 * test's globals.
 */
async function start(windowName: string, given: StartSteps = steps(), values: Record<string, unknown> = {}): Promise<unknown> {
  core = installFakeCore({ windowName, values });
  vi.resetModules();
  const { startPage } = await import('./start-page.js');
  let failure: unknown;
  await act(async () => {
    // Caught here so that a failed start still goes through the waits below, and the test can then
    // check that nothing was rendered or shown.
    await startPage(given).catch((error: unknown) => {
      failure = error;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // The monitoring module loads after the first paint: a frame after the mount, and a task after it.
  await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5))));
  return failure;
}

/**
 * A logger call carries its level, a list of names and a message; a fourth argument with details
 * is left out of the line.
 */
const logLines = () => core.callsOf('logger').map(([level, names, message]) => `${level} ${(names as string[]).join('/')} ${message}`);
const shows = () => core.callsOf('showWindowAfterRendered');

beforeEach(() => {
  order = [];
  document.documentElement.className = '';
  // A new root for each test keeps one test's rendered page out of the next one's checks.
  document.body.innerHTML = '<div id="root"></div>';
});
afterEach(() => core.uninstall());

describe('page start-up', () => {
  it('prepares the page in order, renders its module, asks once to show the window, then starts the monitoring', async () => {
    expect(await start('notification')).toBeUndefined();
    // Comparing the whole list also catches a step or a render that runs twice.
    expect(order).toEqual(['initI18n', 'initTokenAndFetchApi', 'initNetworkRecoveryHandlers', 'render dark=false root=true', 'initDatadog']);
    expect(document.getElementById('root')?.textContent).toBe('page of the window');
    expect(shows()).toEqual([['notification']]);
    expect(logLines()).toEqual([
      'info renderer/app start to render window notification in renderer process',
      'info renderer/app init app success in renderer process',
    ]);
  });

  it('renders nothing before the texts are loaded', async () => {
    let loaded!: () => void;
    const texts = new Promise<void>((resolve) => (loaded = resolve));
    const starting = start('notification', steps({ initI18n: () => texts }));
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The overriding initI18n records nothing, so an empty list means that the client steps and
    // the render are all still waiting.
    expect(order).toEqual([]);
    loaded();
    await starting;
    // The last entry is initDatadog, so the render is the one before it.
    expect(order.at(-2)).toMatch(/^render/);
  });

  // "screenshot-3" loses its digit group, while the second name has none and must not be mistaken
  // for "recording-mini".
  it.each([
    ['screenshot-3', 'screenshot'],
    ['recording-mini-context-menu', 'recording-mini-context-menu'],
  ])('starts the page of the window %s from ./window/%s/index', async (windowName, page) => {
    const loaded: string[] = [];
    // Each loader notes its page when called, so the check below also proves that no other page
    // was loaded.
    const windowModules = Object.fromEntries(
      PAGE_NAMES.map((name) => [`./window/${name}/index`, () => Promise.resolve((loaded.push(name), { default: Page }))]),
    );
    await start(windowName, steps({ windowModules }));
    expect(loaded).toEqual([page]);
    // The request carries the full window name, digits included, since the core has to find that
    // very window.
    expect(shows()).toEqual([[windowName]]);
  });

  // Only one digit group is dropped: "screenshot-3-4" becomes "screenshot-3", which is no page
  // key, and the message names the window as it was given.
  it.each([
    ['a window without a page', 'help', pages(), `Window module not found: help. Available: ${PAGE_NAMES.map((name) => `./window/${name}/index`).join(', ')}`],
    ['a name with two trailing digit groups', 'screenshot-3-4', pages(), /^Window module not found: screenshot-3-4\. Available: /],
    ['a page module without a default export', 'notification', pages({}), 'Module ./window/notification/index does not existed or does not have a default export'],
    ['a page module that cannot be loaded', 'notification', pages(() => Promise.reject(new Error('chunk failed'))), 'chunk failed'],
  ])('fails the start for %s: nothing renders and the window stays hidden', async (_what, windowName, windowModules, message) => {
    const failure = await start(windowName, steps({ windowModules }));
    expect(failure).toBeInstanceOf(Error);
    // A text must equal the whole message; a pattern checks just its beginning and spares
    // repeating the list of pages.
    if (typeof message === 'string') expect((failure as Error).message).toBe(message);
    else expect((failure as Error).message).toMatch(message);
    expect(order.some((step) => step.startsWith('render'))).toBe(false);
    expect(document.getElementById('root')?.innerHTML).toBe('');
    expect(shows()).toEqual([]);
  });

  it('fails the start when the texts cannot be loaded', async () => {
    const failure = await start('notification', steps({ initI18n: () => Promise.reject(new Error('no table')) }));
    expect((failure as Error).message).toBe('no table');
    expect(order).toEqual([]);
    expect(shows()).toEqual([]);
  });

  it.each([
    ['dark', true],
    ['light', false],
    [undefined, false],
  ])('with the theme %s at load, the dark class is %s before the first render', async (actualTheme, dark) => {
    // Set beforehand, so the light and undefined cases pass only if the start-up removes the
    // class, not merely if it does not add it.
    document.documentElement.classList.add('dark');
    await start('notification', steps(), { actualTheme });
    expect(order.find((step) => step.startsWith('render'))).toBe(`render dark=${dark} root=true`);
  });

  it('starts the page when the monitoring module does not load, and says init succeeded', async () => {
    await start('notification', steps({ loadMonitoring: () => Promise.reject(new Error('monitoring chunk failed')) }));
    expect(shows()).toEqual([['notification']]);
    expect(logLines()).toContain('info renderer/app init app success in renderer process');
    expect(logLines()).toContain('warn renderer/app monitoring not started');
  });

  it('never shows a window whose page throws in its first render, and logs the uncaught-error hook', async () => {
    function Broken(): never {
      throw new Error('render failed');
    }
    // Inside act() React hands such an error to the test instead of to the root's hook, as in a page.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // Kept so that the finally block can put it back; the other tests rely on act.
    const before = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      core = installFakeCore({ windowName: 'notification' });
      // These steps repeat those of start(), which cannot be used here because it wraps the start
      // in act.
      vi.resetModules();
      const { startPage } = await import('./start-page.js');
      await startPage(steps({ windowModules: pages({ default: Broken }) }));
      // The callback throws until a warning has been logged, which makes waitFor try again.
      const line = await vi.waitFor(() => {
        const warning = core.callsOf('logger').find(([level]) => level === 'warn');
        if (!warning) throw new Error('no warning yet');
        return warning;
      });
      expect(line[2]).toBe('page render error caught by the uncaught-error hook');
      // The fourth argument holds the details: the thrown error's message and React's component
      // stack, whose text is not fixed.
      expect(line[3]).toMatchObject({ error: { message: 'render failed' }, errorInfo: { componentStack: expect.any(String) } });
      expect(shows()).toEqual([]);
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });

  // The steps are stubs and the page reads no cell, so a subscription seen here would come from
  // the start-up code itself.
  it('subscribes no key of its own before the texts and clients do', async () => {
    await start('notification');
    expect(core.callsOf('subAtomValueChange')).toEqual([]);
  });
});
