// @vitest-environment happy-dom
// Both notes popups: notes ready and notes failed.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { i18n } from 'i18next';
import type { ComponentType } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../resources/locales/en-US.json' with { type: 'json' };
import { WINDOW_QUERY_CHANGE_EVENT } from '../../../shared/window-events.js';
import { installFakeResizeObserver, type FakeResizeObserver } from '../../test-support/resize-observer.js';
import { createTestI18n, installFakeBridge, pageWrapper, type FakeBridge } from '../../hooks/test-support.js';
import GeneratedNotesError from '../generated-notes-error/page.js';
import GeneratedNotes from './page.js';

/**
 * Prefixes of the event names; the tests append ':view', ':click' or ':hover', as the pages do.
 */
const READY = 'desktop_recording:note_ready_popup';
const FAILED = 'desktop_recording:generate_fail_popup';
/**
 * The baseline history. Its one id, 'f1', is the default of both mount helpers, while 'gone' in
 * the tables below matches nothing in it.
 */
const HISTORY = [{ fileId: 'f1', fileName: 'Weekly sync', status: 'success' }];

let bridge: FakeBridge;
let texts: i18n;
let sizes: FakeResizeObserver;
// One bridge, one set of texts and one resize observer serve every test here, so whatever a test
// changes on them has to be undone by the hooks below or by the test itself.
beforeAll(async () => {
  bridge = installFakeBridge({ rpcAtomInitialValues: { historyRecordingList: HISTORY } });
  texts = await createTestI18n(en);
  sizes = installFakeResizeObserver();
});
// Fake timers go in before a page mounts, so timers it starts are under the test's control.
// mockClear drops the recorded calls but keeps the implementations, which lets each test compare
// whole call lists.
beforeEach(() => {
  vi.useFakeTimers();
  Object.values(bridge.rpc).forEach((fn) => fn.mockClear());
});
// The page is unmounted first, while its timers are still the fake ones. The history is pushed
// back last because several tests replace it, and the next test expects 'Weekly sync' under 'f1'
// again.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  act(() => bridge.push({ historyRecordingList: HISTORY }));
});

/**
 * The window name and the address are set before render, because the page takes its query from
 * them on mount. The empty awaited act lets promises that are already resolved run their callbacks
 * before the test looks at the page.
 */
async function mount(Page: ComponentType, windowName: string, fileId: string) {
  bridge.syncInfo.windowName = windowName;
  window.history.replaceState(null, '', `/?fileId=${fileId}`);
  const view = render(<Page />, { wrapper: pageWrapper(texts) });
  await act(() => Promise.resolve());
  return view;
}

/**
 * Gives one argument array per call, so [['/file/f1']] means a single call with a single argument.
 */
const calls = (name: string) => bridge.rpc[name].mock.calls;
/**
 * Keeps the sendEvent calls whose first argument is the full event name and returns their second
 * argument. The calls ['a:view', {}] and ['a:click', { x: 1 }] filtered by 'a:click' give [{ x: 1
 * }].
 */
const events = (name: string) => calls('sendEvent').filter(([event]) => event === name).map(([, properties]) => properties);
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the notes-ready popup', () => {
  const mountReady = (fileId = 'f1') => mount(GeneratedNotes, 'generated-notes', fileId);

  it('shows the title and the file name of the history item, and a name that arrives later at once', async () => {
    await mountReady();
    expect(screen.getByText('Notes ready')).toBeTruthy();
    expect(screen.getByTestId('file-name').textContent).toBe('Weekly sync');
    // The push changes the name under the same id with the page still mounted, so the new text can
    // come only from the live history and not from the first render.
    act(() => bridge.push({ historyRecordingList: [{ ...HISTORY[0], fileName: 'Quarterly planning' }] }));
    expect(screen.getByTestId('file-name').textContent).toBe('Quarterly planning');
  });

  it('shows a file name as text, never as markup', async () => {
    // Pushed before mounting, so the markup is already in the first render. The text check alone
    // would not prove that no element was made, hence the search for an img as well.
    act(() => bridge.push({ historyRecordingList: [{ fileId: 'f1', fileName: '<img src=x onerror="alert(1)">' }] }));
    const view = await mountReady();
    expect(screen.getByTestId('file-name').textContent).toBe('<img src=x onerror="alert(1)">');
    expect(view.container.querySelector('img')).toBeNull();
  });

  // The columns are the case name, the file id in the query, the expected openWebPage calls and
  // the shown name. In the 'gone' row nothing opens and the name is empty, yet the events still
  // carry 'gone', since this popup reports the id of its query and not that of the item.
  it.each([
    ['a file of the history', 'f1', [['/file/f1']], 'Weekly sync'],
    ['a file not in the history', 'gone', [], ''],
  ])('"View notes" for %s opens the file only when it has the item, and hides', async (_case, fileId, opened, shownName) => {
    await mountReady(fileId);
    expect(screen.getByTestId('file-name').textContent).toBe(shownName);
    press('View notes');
    expect(events(`${READY}:click`)).toEqual([{ button_name: 'view_note', file_id: fileId }]);
    // A log call carries the level, the scope given to createLogger, the message and the data, in
    // this order.
    expect(calls('logger')).toContainEqual(['info', ['renderer', 'window'], 'GeneratedNotes: View Notes clicked', { fileId }]);
    expect(calls('openWebPage')).toEqual(opened);
    expect(calls('toggleWindowDisplay')).toEqual([['generated-notes', { show: false }]]);
    expect(events(`${READY}:view`)).toEqual([{ file_id: fileId }]);
  });

  it('"Not now" reports "dismiss" and hides', async () => {
    await mountReady();
    press('Not now');
    expect(events(`${READY}:click`)).toEqual([{ button_name: 'dismiss', file_id: 'f1' }]);
    expect(calls('openWebPage')).toEqual([]);
    expect(calls('toggleWindowDisplay')).toEqual([['generated-notes', { show: false }]]);
  });

  it('holds the countdown while hovered and reports the first hover only', async () => {
    await mountReady();
    const card = screen.getByTestId('notice-card');
    fireEvent.mouseEnter(card);
    fireEvent.mouseLeave(card);
    fireEvent.mouseEnter(card);
    // Two enters and one leave give two pauses and one resume, while the hover event stays at one.
    // Holding the countdown is therefore repeated on every enter, unlike the report.
    expect(calls('pauseWindowAutoClose')).toEqual([['generated-notes'], ['generated-notes']]);
    expect(calls('resumeWindowAutoClose')).toEqual([['generated-notes']]);
    expect(events(`${READY}:hover`)).toEqual([{ file_id: 'f1' }]);
  });

  it('re-targeted while open, shows and opens the new file without a second view event', async () => {
    await mountReady();
    // The second file joins the history before the query moves to it, so the lookup finds 'f2' as
    // soon as the query changes.
    act(() => bridge.push({ historyRecordingList: [...HISTORY, { fileId: 'f2', fileName: 'Retro' }] }));
    // Re-targets the open window by event, without a remount; the address set by mount still says
    // 'f1'.
    act(() => bridge.emit(WINDOW_QUERY_CHANGE_EVENT, { windowName: 'generated-notes', query: '?fileId=f2' }));
    expect(screen.getByTestId('file-name').textContent).toBe('Retro');
    press('View notes');
    expect(calls('openWebPage')).toEqual([['/file/f2']]);
    expect(events(`${READY}:click`)).toEqual([{ button_name: 'view_note', file_id: 'f2' }]);
    // The click above already names 'f2', but the view event belongs to the mount and is not sent
    // again for the new file.
    expect(events(`${READY}:view`)).toHaveLength(1);
  });
});

describe('the notes-failed popup', () => {
  const mountFailed = (fileId = 'f1') => mount(GeneratedNotesError, 'generated-notes-error', fileId);

  // The exact comparison includes the newline and the spaces around it. The class matters too:
  // pre-line keeps the newline as a line break, where normal white space handling would fold it
  // into a space.
  it('shows the title and the text with its line break after the first sentence', async () => {
    await mountFailed();
    expect(screen.getByText('Unable to generate notes')).toBeTruthy();
    const text = screen.getByText(/Something went wrong/);
    expect(text.textContent).toBe('Something went wrong while processing this recording. \n You can try again on the file details page.');
    expect(text.className).toContain('whitespace-pre-line');
  });

  // Here the events follow the found item. For 'gone' the view event is {}, the click has just its
  // button name and the log data is {}; the window is hidden in both rows.
  it.each([
    ['a file of the history', 'f1', { file_id: 'f1' }, [['/file/f1']], { fileId: 'f1' }],
    ['a file not in the history', 'gone', {}, [], {}],
  ])('"View file" for %s names the item in its events and opens it only when found', async (_case, fileId, named, opened, logged) => {
    await mountFailed(fileId);
    expect(events(`${FAILED}:view`)).toEqual([named]);
    press('View file');
    expect(events(`${FAILED}:click`)).toEqual([{ button_name: 'view_file', ...named }]);
    expect(calls('logger')).toContainEqual(['info', ['renderer', 'window'], 'GeneratedNotesError: View File clicked', logged]);
    expect(calls('openWebPage')).toEqual(opened);
    expect(calls('toggleWindowDisplay')).toEqual([['generated-notes-error', { show: false }]]);
  });

  it('"Got it" reports "got_it" and hides; hovering holds the countdown without a hover event', async () => {
    await mountFailed();
    const card = screen.getByTestId('notice-card');
    fireEvent.mouseEnter(card);
    fireEvent.mouseLeave(card);
    expect(calls('pauseWindowAutoClose')).toEqual([['generated-notes-error']]);
    expect(calls('resumeWindowAutoClose')).toEqual([['generated-notes-error']]);
    press('Got it');
    expect(events(`${FAILED}:click`)).toEqual([{ button_name: 'got_it', file_id: 'f1' }]);
    expect(calls('toggleWindowDisplay')).toEqual([['generated-notes-error', { show: false }]]);
    // Looks at the names of all events sent, so a hover event under any prefix would fail the
    // test.
    expect(calls('sendEvent').map(([name]) => name)).not.toContainEqual(expect.stringMatching(/:hover$/));
  });
});

// Runs the frame tests once per popup. 'as const' keeps each row a fixed pair, so windowName and
// Page get their own types instead of a union of both.
describe.each([
  ['generated-notes', GeneratedNotes],
  ['generated-notes-error', GeneratedNotesError],
] as const)('the %s card frame', (windowName, Page) => {
  it('asks for at least each height above 0 with the top anchor', async () => {
    await mount(Page, windowName, 'f1');
    // A height of 0 must not reach the core: of the two resizes, 0 and 140, the expected list
    // holds just the one for 140.
    act(() => sizes.resizeAll(0));
    act(() => sizes.resizeAll(140));
    expect(calls('resizeWindow')).toEqual([[windowName, { type: 'atLeastHeight', atLeastHeight: 140 }, 'top']]);
  });

  // The platform flag is set before each mount. The first view is unmounted in between, because
  // getByTestId throws when it finds two cards. The last line puts the flag back, as the bridge
  // outlives this test.
  it('draws its own border with 5 px corners off macOS, and none with 10 px corners on macOS in the light theme', async () => {
    bridge.syncInfo.isMac = false;
    const view = await mount(Page, windowName, 'f1');
    expect(screen.getByTestId('notice-card').className).toMatch(/rounded-\[5px\].*border/);
    view.unmount();
    bridge.syncInfo.isMac = true;
    act(() => bridge.push({ actualTheme: 'light' }));
    await mount(Page, windowName, 'f1');
    expect(screen.getByTestId('notice-card').className).toContain('rounded-[10px]');
    // A plain substring check, so any class with 'border' in its name would fail it, colour
    // classes included.
    expect(screen.getByTestId('notice-card').className).not.toContain('border');
    bridge.syncInfo.isMac = false;
  });
});
