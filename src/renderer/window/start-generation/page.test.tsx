// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { i18n } from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../resources/locales/en-US.json' with { type: 'json' };
import { WINDOW_QUERY_CHANGE_EVENT } from '../../../shared/window-events.js';
import { installFakeResizeObserver, type FakeResizeObserver } from '../../test-support/resize-observer.js';
import { createTestI18n, installFakeBridge, pageWrapper, type FakeBridge } from '../../hooks/test-support.js';
import StartGeneration from './page.js';
import { advanceTimers } from '../../test-support/timers.js';

/**
 * Runs the start-generation card against a fake bridge and reads the outcome from the calls its
 * mocks recorded. The bridge, the texts and the resize observer are installed once and shared, so
 * recorded calls are cleared before each test and the pushed history is put back after it. A test
 * mounts the card with a file id in the URL, presses or hovers, moves the fake clock where a delay
 * is involved, and compares whole call lists, so an extra call fails as surely as a missing one.
 */
const WINDOW = 'start-generation';
const EVENT = 'desktop_recording:recording_generate_popup';
const HISTORY = [{ fileId: 'f1', fileName: 'Weekly sync.ogg', status: 'uploaded' }];

let bridge: FakeBridge;
let texts: i18n;
let sizes: FakeResizeObserver;
beforeAll(async () => {
  bridge = installFakeBridge({ windowName: WINDOW, rpcAtomInitialValues: { historyRecordingList: HISTORY } });
  texts = await createTestI18n(en);
  sizes = installFakeResizeObserver();
});
beforeEach(() => {
  // Fake timers have to be in place before the mount and the press, or the 200 ms wait would run
  // on the real clock and the exact 199/200 ms check could not be made.
  vi.useFakeTimers();
  // Clears the recorded calls only; the mocks themselves stay installed for the next test.
  Object.values(bridge.rpc).forEach((fn) => fn.mockClear());
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // One test pushes a longer history into the shared bridge. Pushing the original back keeps its
  // "f2" entry out of later tests.
  act(() => bridge.push({ historyRecordingList: HISTORY }));
});

/**
 * Null leaves the fileId parameter out altogether, while an empty string gives "?fileId=", present
 * but empty; the page has to treat both alike. The URL is set before the render so that the first
 * render already sees it.
 */
async function mount(fileId: string | null = 'f1') {
  window.history.replaceState(null, '', fileId === null ? '/?other=1' : `/?fileId=${fileId}`);
  const view = render(<StartGeneration />, { wrapper: pageWrapper(texts) });
  // Lets promises that are already settled run their callbacks inside act, so their state updates
  // are applied before the test looks at the card.
  await act(() => Promise.resolve());
  return view;
}

const calls = (name: string) => bridge.rpc[name].mock.calls;
/**
 * Drops view, hover and other events and keeps only the properties of the clicks, so a test can
 * compare presses without caring what else was reported.
 */
const clicks = () => calls('sendEvent').filter(([name]) => name === `${EVENT}:click`).map(([, properties]) => properties);
const hides = () => calls('toggleWindowDisplay');
/**
 * The argument list of one hide. Expecting [HIDE] therefore means exactly one hide, and [] none.
 */
const HIDE = [WINDOW, { show: false }];
/**
 * Matched by pattern and not by exact name, so the button is still found while the spinner with
 * its own label sits inside it.
 */
const auto = () => screen.getByRole('button', { name: /Auto generation/ });
const custom = () => screen.getByRole('button', { name: /Custom generation/ });

describe('the start-generation card', () => {
  it('shows the title and the text but no file name, and reports its view once', async () => {
    const view = await mount();
    expect(screen.getByText('Ready to generate')).toBeTruthy();
    expect(screen.getByText('Choose how you want to generate this note.')).toBeTruthy();
    expect(view.container.textContent).not.toContain('Weekly sync');
    // A rerender keeps the same mounted component, so this shows that the view event belongs to
    // the mount and not to each render.
    view.rerender(<StartGeneration />);
    await act(() => Promise.resolve());
    expect(calls('sendEvent').filter(([name]) => name === `${EVENT}:view`)).toEqual([[`${EVENT}:view`, { file_id: 'f1' }]]);
  });
});

describe('automatic generation', () => {
  it('shows the spinner and starts the transcription of the query file 200 ms after the press, then closes', async () => {
    await mount('gone');
    fireEvent.click(auto());
    expect(clicks()).toEqual([{ button_name: 'auto_generation', file_id: 'gone' }]);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    // Stops one millisecond short of the delay: nothing may have started or closed at 199 ms, and
    // the next single millisecond must bring both.
    advanceTimers(199);
    expect(calls('startTranscription')).toEqual([]);
    expect(hides()).toEqual([]);
    advanceTimers(1);
    // The file is not in the history: the automatic start does not need it.
    expect(calls('startTranscription')).toEqual([['gone']]);
    expect(calls('logger')).toContainEqual(['info', ['renderer', 'window'], 'StartGeneration: Auto generation clicked', { fileId: 'gone' }]);
    expect(hides()).toEqual([HIDE]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('stays enabled: a second press within the 200 ms sends a second event and a second start', async () => {
    await mount();
    fireEvent.click(auto());
    advanceTimers(100);
    fireEvent.click(auto());
    // The presses fall at 0 and 100 ms, so their timers are due at 200 and 300 ms. Advancing 200
    // ms from 100 reaches 300 and runs both.
    advanceTimers(200);
    expect(clicks()).toHaveLength(2);
    expect(calls('startTranscription')).toEqual([['f1'], ['f1']]);
  });

  it.each([
    ['an empty file id', ''],
    ['no file id', null],
  ])('with %s only closes the window after its 200 ms', async (_case, fileId) => {
    await mount(fileId);
    fireEvent.click(auto());
    advanceTimers(200);
    // A missing id is reported as an empty string, the same as an empty one, because the page
    // falls back to '' before it builds the event.
    expect(clicks()).toEqual([{ button_name: 'auto_generation', file_id: '' }]);
    expect(calls('startTranscription')).toEqual([]);
    expect(hides()).toEqual([HIDE]);
  });
});

describe('the other ways out', () => {
  // The last column is the full list of expected openWebPage calls: one for a known file, none for
  // an unknown one. The window has to close in both cases.
  it.each([
    ['a file of the history', 'f1', [['/file/f1', { transcribeDialog: 'custom' }]]],
    ['a file not in the history', 'gone', []],
  ])('custom generation for %s opens the web dialog only when it has the item, and closes', async (_case, fileId, opened) => {
    await mount(fileId);
    fireEvent.click(custom());
    expect(clicks()).toEqual([{ button_name: 'custom_generation', file_id: fileId }]);
    expect(calls('logger')).toContainEqual(['info', ['renderer', 'window'], 'StartGeneration: Custom generation clicked', { fileId }]);
    expect(calls('openWebPage')).toEqual(opened);
    // No timer was advanced, so the hide must have happened within the press itself, unlike
    // automatic generation.
    expect(hides()).toEqual([HIDE]);
    expect(calls('startTranscription')).toEqual([]);
  });

  it('the close button reports "close" and hides', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(clicks()).toEqual([{ button_name: 'close', file_id: 'f1' }]);
    expect(hides()).toEqual([HIDE]);
  });

  it('a press on the card or a control does not close; a press in the margin closes without an event', async () => {
    await mount();
    // Sends mouseDown alone, the event the margin listens to. It triggers no click, so the Close
    // and automatic buttons do not run their own handlers and any hide seen here would come from
    // the margin.
    fireEvent.mouseDown(screen.getByText('Ready to generate'));
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Close' }));
    fireEvent.mouseDown(auto());
    expect(hides()).toEqual([]);
    fireEvent.mouseDown(screen.getByTestId('start-generation-margin'));
    expect(hides()).toEqual([HIDE]);
    expect(clicks()).toEqual([]);
  });
});

describe('hover and countdown', () => {
  it('holds the countdown while hovered, shows the close button, and reports only the first hover', async () => {
    await mount();
    const margin = screen.getByTestId('start-generation-margin');
    const closeButton = screen.getByRole('button', { name: 'Close' });
    expect(closeButton.className).toContain('opacity-0');
    fireEvent.mouseEnter(margin);
    expect(calls('pauseWindowAutoClose')).toEqual([[WINDOW]]);
    expect(closeButton.className).toContain('opacity-100');
    fireEvent.mouseLeave(margin);
    expect(calls('resumeWindowAutoClose')).toEqual([[WINDOW]]);
    // The class is checked 50 ms after the leave, which allows for a hover state that clears with
    // a short delay.
    advanceTimers(50);
    expect(closeButton.className).not.toContain('opacity-100');
    // The second entry calls the hover report again; the list below must still hold the single
    // event of the first.
    fireEvent.mouseEnter(margin);
    expect(calls('sendEvent').filter(([name]) => name === `${EVENT}:hover`)).toEqual([[`${EVENT}:hover`, { file_id: 'f1' }]]);
  });
});

describe('a popup re-targeted while open', () => {
  it('acts on the new file and does not report its view again', async () => {
    await mount();
    act(() => bridge.emit(WINDOW_QUERY_CHANGE_EVENT, { windowName: WINDOW, query: '?fileId=f2' }));
    // Custom generation needs the history item of the new file, so "f2" has to be in the list
    // before the press; automatic generation needs only the id.
    act(() => bridge.push({ historyRecordingList: [...HISTORY, { fileId: 'f2', fileName: 'Retro.ogg' }] }));
    fireEvent.click(custom());
    expect(calls('openWebPage')).toEqual([['/file/f2', { transcribeDialog: 'custom' }]]);
    fireEvent.click(auto());
    advanceTimers(200);
    expect(calls('startTranscription')).toEqual([['f2']]);
    expect(calls('sendEvent').filter(([name]) => name === `${EVENT}:view`)).toHaveLength(1);
  });
});

describe('height sync', () => {
  it('asks for at least each height above 0 with the top anchor, and stops observing at unmount', async () => {
    const view = await mount();
    // A height of 0 must ask for nothing, so the list below holds the 212 request alone.
    act(() => sizes.resizeAll(0));
    act(() => sizes.resizeAll(212));
    expect(calls('resizeWindow')).toEqual([[WINDOW, { type: 'atLeastHeight', atLeastHeight: 212 }, 'top']]);
    view.unmount();
    expect(sizes.observedCount()).toBe(0);
  });
});
