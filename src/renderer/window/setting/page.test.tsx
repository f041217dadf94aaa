// @vitest-environment happy-dom
// The settings page in happy-dom over a fake bridge: the shell's routing and badge, the About
// tab's click window, and the controls whose faults were mended (start at login read back, the
// microphone by value, the Debug tab's refusals and restart, the end of every shortcut capture).
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, pageWrapper, type FakeBridge } from '../../hooks/test-support.js';
import { initI18n } from '../../i18n/index.js';
import Setting from './page.js';

/**
 * Drives the whole settings page through clicks and key presses and checks the calls that reach a
 * fake bridge. One bridge serves all tests; its cells are pushed back to a base set and its call
 * records cleared before each. The fake does not echo a write by itself, so a test that needs the
 * core's answer pushes the cell by hand. Most tests open the page on a query, act, let pending
 * promises run, and then compare recorded calls or what is drawn.
 */
let bridge: FakeBridge;

/**
 * The starting value of the cells. A cell that a test changes should be listed here, because the
 * reset between tests restores just these keys. The threshold is the default, 86395.
 */
const BASE_CELLS = {
  i18nLanguage: 'en-US',
  isPersonalWorkspace: true,
  debugMode: false,
  shortcutsTabSeen: true,
  enableGlobalShortcuts: true,
  shortcutsConfig: {},
  isLoggedIn: false,
  userInfo: null,
  workspaceList: [],
  currentWorkspace: null,
  apiDomain: 'http://127.0.0.1:4580',
  webHost: 'http://127.0.0.1:4580',
  networkProxy: '',
  fileSliceThreshold: 86395,
  backgroundInstallSchedule: { startHour: 22, endHour: 6, intervalMinutes: 10 },
  currentRecordingMic: { uid: '', name: '' },
  appUpdaterStatus: 'init',
  micDeviceState: {
    options: [
      { deviceName: 'Automatic', deviceId: '', value: 'smart' },
      { deviceName: 'Off', deviceId: '', value: '' },
      { deviceName: 'USB Mic', deviceId: 'usb-1', value: 'usb-1' },
    ],
    selectedOptionValue: 'smart',
    selectedDeviceId: '',
    selectedDeviceName: '',
  },
};

beforeAll(async () => {
  // A copy is handed over, so the shared constant itself is not the bridge's object. The bridge
  // comes before the translations and stays for the whole run.
  bridge = installFakeBridge({ windowName: 'setting', rpcAtomInitialValues: { ...BASE_CELLS } });
  await initI18n();
});
beforeEach(() => {
  // Undoes pushes from the test before, such as debugMode set to true.
  bridge.push({ ...BASE_CELLS });
  // mockClear forgets recorded calls but keeps implementations, so an answer set with
  // mockResolvedValue or mockRejectedValue lasts into later tests.
  Object.values(bridge.rpc).forEach((fn) => fn.mockClear());
});
afterEach(() => {
  cleanup();
  // Placed here so that real time returns even when a test fails halfway through.
  vi.useRealTimers();
});

const calls = (name: string) => bridge.rpc[name].mock.calls;
/**
 * The values sent to one cell, in order. It lists attempts, so a write the core refuses appears as
 * well.
 */
const writes = (key: string) => calls('setAtomValue').filter(([written]) => written === key).map(([, value]) => value);
/**
 * Returns a list rather than one tab, so that no active tab, or two at once, shows up in the
 * comparison.
 */
const activeTabs = () => [...document.querySelectorAll('[data-active="true"]')].map((element) => element.getAttribute('data-testid'));
const listedTabs = () => [...document.querySelectorAll('[role="tablist"] button')].map((element) => element.getAttribute('data-testid'));

async function open(query: string) {
  // Set before rendering, so the page finds the query on its first render.
  window.history.replaceState(null, '', `/window/setting/index.html${query}`);
  const view = render(<Setting />, { wrapper: pageWrapper() });
  // Lets answers that are already settled reach the components inside act, before the test looks
  // at the page.
  await act(() => Promise.resolve());
  return view;
}

describe('the shell', () => {
  // Columns are the case name, the query, the expected tab and the expected page. Undefined in the
  // last two means that no tab is marked and the main area is empty: a tab that is unknown or not
  // allowed does not fall back to General.
  it.each([
    ['no query', '', 'tab-general', 'page-general'],
    ['an empty tab', '?tab=', 'tab-general', 'page-general'],
    ['the Recording tab', '?tab=audio', 'tab-audio', 'page-audio'],
    ['debug while debug mode is off', '?tab=debug', undefined, undefined],
    ['an unknown tab', '?tab=nope', undefined, undefined],
  ])('opens on %s', async (_name, query, tab, page) => {
    await open(query);
    expect(activeTabs()).toEqual(tab ? [tab] : []);
    // getAttribute and the lookup can end in null or undefined; the final ?? folds both into
    // undefined to match the table.
    expect(document.querySelector('main')?.firstElementChild?.getAttribute('data-testid') ?? undefined).toBe(page);
  });

  it('shows General for private cloud in a team workspace, and the private-cloud page once the personal one is back', async () => {
    bridge.push({ isPersonalWorkspace: false });
    await open('?tab=mcs');
    expect(activeTabs()).toEqual(['tab-general']);
    expect(listedTabs()).not.toContain('tab-mcs');
    // Just the cell changes, not the query, so the return to private cloud shows that the page
    // still remembers the tab it was asked for.
    act(() => bridge.push({ isPersonalWorkspace: true }));
    expect(activeTabs()).toEqual(['tab-mcs']);
    expect(screen.getByTestId('page-mcs')).toBeTruthy();
  });

  it('rewrites the query to the clicked tab alone, logs the click, and follows the core’s query change', async () => {
    await open('?tab=about&auto_upgrade=1');
    fireEvent.click(screen.getByTestId('tab-about'));
    // The auto_upgrade part is gone: a click replaces the query instead of adding to it.
    expect(window.location.search).toBe('?tab=about');
    // The logger's first argument is skipped; the names, the message and the context are the
    // second to fourth. The exact list also proves that one click is logged once.
    expect(calls('logger').filter(([, , message]) => message === 'setting-tab').map(([, names, , context]) => [names, context])).toEqual([
      [['renderer', 'click'], { tab: 'about' }],
    ]);
    // Acts as the core asking for another tab while the page is open; both the marked tab and the
    // address must follow.
    act(() => bridge.emit('window-query-change', { windowName: 'setting', query: '?tab=notification' }));
    expect(activeTabs()).toEqual(['tab-notification']);
    expect(window.location.search).toBe('?tab=notification');
  });

  it('shows the New pill before the dot; a click on Shortcuts marks it seen and dismisses the dot for the page’s life', async () => {
    // Sets up both badges at once: an unseen tab for the pill, and a shortcut with registered
    // false for the conflict dot.
    bridge.push({ shortcutsTabSeen: false, shortcutsConfig: { highlight: { modifiers: ['Alt'], key: 'H', registered: false } } });
    const view = await open('?tab=general');
    expect(screen.getByTestId('badge-new')).toBeTruthy();
    expect(screen.queryByTestId('badge-conflict')).toBeNull();
    fireEvent.click(screen.getByTestId('tab-shortcuts'));
    expect(writes('shortcutsTabSeen')).toEqual([true]);
    // The echo removes the pill. The conflict is still in the cells, so the missing dot below
    // comes from the click having dismissed it.
    act(() => bridge.push({ shortcutsTabSeen: true }));
    expect(screen.queryByTestId('badge-new')).toBeNull();
    expect(screen.queryByTestId('badge-conflict')).toBeNull();
    // A fresh page forgets the dismissal, which shows that it lives in the page and not in a cell.
    view.unmount();
    await open('?tab=general');
    expect(screen.getByTestId('badge-conflict')).toBeTruthy();
  });
});

describe('the About tab’s hidden switch', () => {
  const clickVersion = () => fireEvent.click(screen.getByTestId('version-line'));

  // The numbers are the waits in milliseconds before each click. Five clicks 2.5 s apart span 10 s
  // and still count, so the limit applies to each gap and not to the total. A gap of exactly 3000
  // is already too long. Ten quick clicks give two writes, so counting starts over after the
  // fifth.
  it.each([
    ['four clicks, a pause over 3 s, one click', [0, 100, 100, 100, 3001], []],
    ['five clicks 2.5 s apart', [0, 2500, 2500, 2500, 2500], [true]],
    ['five clicks, the last 3000 ms after the one before', [0, 10, 10, 10, 3000], []],
    ['ten quick clicks', Array.from({ length: 10 }, () => 50), [true, true]],
  ])('%s', async (_name, gaps, written) => {
    await open('?tab=about');
    // Switched on after the page has opened, so the waits between clicks are the part under
    // control.
    vi.useFakeTimers();
    for (const gap of gaps) {
      act(() => {
        vi.advanceTimersByTime(gap);
      });
      clickVersion();
    }
    // The page reads debug mode from its copy of the cell, which only the core's echo changes.
    expect(writes('debugMode')).toEqual(written);
  });

  it('turns debug mode on and off through the echo, with the badge and the Debug tab', async () => {
    await open('?tab=about');
    for (let i = 0; i < 5; i += 1) fireEvent.click(screen.getByTestId('version-line'));
    expect(writes('debugMode')).toEqual([true]);
    // Stands in for the core's echo; without it the next five clicks would write true again, as in
    // the table's last case.
    act(() => bridge.push({ debugMode: true }));
    expect(screen.getByTestId('debug-badge')).toBeTruthy();
    expect(listedTabs()).toContain('tab-debug');
    for (let i = 0; i < 5; i += 1) fireEvent.click(screen.getByTestId('version-line'));
    expect(writes('debugMode')).toEqual([true, false]);
  });
});

describe('start at login', () => {
  // Nothing waits on the page, whose timers die with its window: the core holds quick toggles.
  it('hands every toggle to the core at once and then shows what the core reads back', async () => {
    bridge.rpc.getAutoLaunch.mockResolvedValue(false);
    // Every write fails and every read says false, so the switch must end up off whatever was
    // clicked.
    bridge.rpc.setAutoLaunch.mockRejectedValue(new Error('RPC method setAutoLaunch failed, login item refused'));
    await open('?tab=general');
    const toggle = screen.getByTestId('switch-auto-launch');
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    // Three clicks from off lead to on, off, on. The switch has moved before any answer came,
    // which is the optimistic step in useAutoLaunch.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(calls('setAutoLaunch')).toEqual([[true], [false], [true]]);
    await act(() => Promise.resolve());
    // One read at mount and one after each of the three writes.
    expect(calls('getAutoLaunch')).toHaveLength(4);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });
});

describe('the microphone choice', () => {
  it('hands the core only the chosen value, never the page’s copy of the device state', async () => {
    await open('?tab=audio');
    fireEvent.click(screen.getByTestId('mic-button'));
    // Lets the opened list settle before an option is looked up by its text.
    await act(() => Promise.resolve());
    fireEvent.click(screen.getByText('USB Mic'));
    expect(calls('selectMicOption')).toEqual([['usb-1']]);
    // Writing the whole device state from here could overwrite a newer one held by the core, so
    // the cell must stay untouched.
    expect(writes('micDeviceState')).toEqual([]);
  });
});

describe('the Debug tab', () => {
  async function openDebug() {
    // Has to come before opening, because ?tab=debug shows no page while debug mode is off.
    bridge.push({ debugMode: true });
    await open('?tab=debug');
  }
  // Types into a row and presses Save, finding both by the row's testId prefix, then lets the
  // write's answer come back.
  const save = async (row: string, text: string) => {
    fireEvent.change(screen.getByTestId(`${row}-field`), { target: { value: text } });
    fireEvent.click(screen.getByTestId(`${row}-save`));
    await act(() => Promise.resolve());
  };

  it('explains a refused API server, writes nothing more and prompts no restart', async () => {
    // Rejects just the next write. It is set before the tab opens, so a write made during opening
    // would use it up.
    bridge.rpc.setAtomValue.mockRejectedValueOnce(new Error('RPC method setAtomValue failed, apiDomain must be an absolute https address'));
    await openDebug();
    await save('api-domain', 'http://api.example.com');
    expect(screen.getByRole('alert').textContent).toContain('must be an absolute https:// address');
    expect(calls('showElectronMessageBoxWithResult')).toEqual([]);
    expect(calls('relaunchApp')).toEqual([]);
  });

  it('relaunches through the core’s relaunch once the new server is stored and the prompt is confirmed', async () => {
    bridge.rpc.showElectronMessageBoxWithResult.mockResolvedValueOnce(true);
    await openDebug();
    // Outer spaces and two final slashes are to be removed both from what is written and from what
    // the field shows.
    await save('api-domain', '  https://staging.example.com// ');
    expect(writes('apiDomain')).toEqual(['https://staging.example.com']);
    expect(screen.getByTestId<HTMLInputElement>('api-domain-field').value).toBe('https://staging.example.com');
    // One call with an empty argument list.
    expect(calls('relaunchApp')).toEqual([[]]);
  });

  it('writes no server equal to the current one and prompts nothing', async () => {
    await openDebug();
    // Differs from the stored address by its final slash, which is stripped before the comparison.
    await save('api-domain', 'http://127.0.0.1:4580/');
    expect(writes('apiDomain')).toEqual([]);
    expect(calls('showElectronMessageBoxWithResult')).toEqual([]);
  });

  // Columns are the typed text, the values sent, and whether the core refuses. "0" and "abc" stop
  // in the page, so nothing is sent. "5" does go out, and the refusal then raises the alert.
  it.each([
    ['45', [45], false],
    ['30.9', [30], false],
    ['0', [], false],
    ['abc', [], false],
    ['5', [5], true],
  ])('saves the threshold %j as %j (refused by the core: %s)', async (text, written, refused) => {
    if (refused) bridge.rpc.setAtomValue.mockRejectedValueOnce(new Error('fileSliceThreshold must be at least 10'));
    await openDebug();
    await save('slice-threshold', text);
    expect(writes('fileSliceThreshold')).toEqual(written);
    expect(screen.queryByRole('alert')?.textContent ?? '').toContain(refused ? 'at least 10 seconds' : '');
  });
});

describe('a shortcut capture', () => {
  const startCapture = () => fireEvent.click(screen.getAllByTestId('shortcut-box')[0]);
  // Keeps the flag of each call: true enters capture mode, false leaves it.
  const captureCalls = () => calls('setShortcutRecording').map(([on]) => on);

  // Each row pairs a name with a function that brings about one way of ending a capture; the body
  // below is the same for all of them.
  it.each([
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape', code: 'Escape' })],
    ['a press outside the key box', () => fireEvent.mouseDown(document.body)],
    ['the window losing focus', () => fireEvent.blur(window)],
    ['the page going away', () => fireEvent(window, new Event('pagehide'))],
    [
      'the window hidden',
      () => {
        // visibilityState has no setter, so an own property is defined over it. It must be
        // configurable, or the second definition, which puts "visible" back, would throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
        fireEvent(document, new Event('visibilitychange'));
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
      },
    ],
    ['the global switch turned off', () => act(() => bridge.push({ enableGlobalShortcuts: false }))],
    ['a tab change', () => fireEvent.click(screen.getByTestId('tab-general'))],
  ])('ends capture mode on %s, writing nothing', async (_name, end) => {
    await open('?tab=shortcuts');
    startCapture();
    // Makes sure capture really began, so the false checked below is an ending and not a leftover.
    expect(captureCalls()).toEqual([true]);
    end();
    await act(() => Promise.resolve());
    // Looks at the last call, so an ending that reports false more than once also passes.
    expect(captureCalls().at(-1)).toBe(false);
    expect(writes('shortcutsConfig')).toEqual([]);
  });

  it('leaves capture mode before it writes an accepted combination', async () => {
    // Fakes the clock alone, fixed at 7000, which makes modifiedAt predictable while timers keep
    // running as usual.
    vi.useFakeTimers({ now: 7_000, toFake: ['Date'] });
    await open('?tab=shortcuts');
    startCapture();
    // A modifier by itself must not finish the capture; the combination is accepted at the K
    // press.
    fireEvent.keyDown(window, { key: 'Alt', code: 'AltLeft', altKey: true });
    fireEvent.keyDown(window, { key: 'k', code: 'KeyK', altKey: true, ctrlKey: true, shiftKey: true });
    expect(captureCalls()).toEqual([true, false]);
    expect(writes('shortcutsConfig')).toEqual([{ screenshot: { modifiers: ['Ctrl', 'Alt'], key: 'K', displayKey: 'K', modifiedAt: 7_000 } }]);
    // invocationCallOrder counts across mocks, so the two numbers can be compared. Index 1 is the
    // call that left capture mode, and the last setAtomValue call is the stored shortcut.
    const order = bridge.rpc.setShortcutRecording.mock.invocationCallOrder[1] < bridge.rpc.setAtomValue.mock.invocationCallOrder.at(-1)!;
    expect(order).toBe(true);
  });

  it('ends the first row’s capture before the second row’s starts', async () => {
    await open('?tab=shortcuts');
    const [first, second] = screen.getAllByTestId('shortcut-box');
    fireEvent.click(first);
    // A real press sends mousedown before click, but fireEvent.click sends the click alone. The
    // mousedown is what ends the first row's capture, as a press outside its key box.
    fireEvent.mouseDown(second);
    fireEvent.click(second);
    // The false between the two true values is the point: captures do not overlap.
    expect(captureCalls()).toEqual([true, false, true]);
  });
});
