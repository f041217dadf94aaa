// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { i18n } from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../resources/locales/en-US.json' with { type: 'json' };
import { installFakeResizeObserver, type FakeResizeObserver } from '../../test-support/resize-observer.js';
import { createTestI18n, installFakeBridge, pageWrapper, type FakeBridge } from '../../hooks/test-support.js';
import MeetingDetectTip from './page.js';
import { advanceTimers } from '../../test-support/timers.js';

const WINDOW = 'meeting-detect-tip';
/**
 * The full argument list of the hide call, ready to compare with one entry of
 * calls('toggleWindowDisplay').
 */
const HIDE = [WINDOW, { show: false }];
/**
 * Both start prompts report under this prefix. The end prompt has another one, so its test filters
 * the events by hand.
 */
const START = 'desktop_recording:meeting_start_popup';

let bridge: FakeBridge;
let texts: i18n;
let sizes: FakeResizeObserver;
// The bridge is shared by all tests and holds this window's name from the start, so mount has to
// set nothing but the query.
beforeAll(async () => {
  bridge = installFakeBridge({ windowName: WINDOW });
  texts = await createTestI18n(en);
  sizes = installFakeResizeObserver();
});
// Timers are faked before the mount because the hover state changes back with a delay. Clearing
// the calls lets a test count from zero.
beforeEach(() => {
  vi.useFakeTimers();
  Object.values(bridge.rpc).forEach((fn) => fn.mockClear());
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The search string comes with its own question mark and must be in the address before render. The
 * awaited act then lets promises that are already resolved finish their callbacks.
 */
async function mount(search: string) {
  window.history.replaceState(null, '', `/${search}`);
  const view = render(<MeetingDetectTip />, { wrapper: pageWrapper(texts) });
  await act(() => Promise.resolve());
  return view;
}

const calls = (name: string) => bridge.rpc[name].mock.calls;
/**
 * Takes just the last part of the name: 'click' selects the start popup's ':click' events and
 * returns their properties in the order sent.
 */
const events = (suffix: string) => calls('sendEvent').filter(([name]) => name === `${START}:${suffix}`).map(([, p]) => p);
/**
 * Returns how many calls the method got, despite its name.
 */
const names = (name: string) => calls(name).length;

describe('the start prompts', () => {
  // Neither a missing nor an unknown type may leave the window empty: both rows must end in the
  // plain start prompt, with its event saying 'this_meeting'.
  it.each([
    ['no type', '?appName=zoom&sessionId=s1'],
    ['an unknown type', '?type=other&appName=zoom&sessionId=s1'],
  ])('%s shows the meeting-start prompt, reported as this meeting', async (_case, search) => {
    await mount(search);
    expect(screen.getByText('Meeting started')).toBeTruthy();
    expect(screen.getByText('Would you like to start recording now?')).toBeTruthy();
    expect(events('view')).toEqual([{ meeting_recorded: 'this_meeting', meeting_instance_id: 's1' }]);
  });

  // The fake bridge only records the hide, so the page stays mounted and Cancel can be pressed
  // after Start in the same test. The count of 0 for setAtomValue covers both presses.
  it('meeting-start: start records the meeting of the app and hides; cancel writes nothing', async () => {
    await mount('?type=meeting-start&appName=zoom&sessionId=s1');
    fireEvent.click(screen.getByRole('button', { name: 'Start recording' }));
    expect(calls('startRecording')).toEqual([[{ scene: 'meeting', appName: 'zoom' }]]);
    expect(calls('toggleWindowDisplay')).toEqual([HIDE]);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(names('setAtomValue')).toBe(0);
    expect(events('click').map((p) => (p as { button_name: string }).button_name)).toEqual(['start_recording', 'cancel']);
  });

  it('next-meeting: start only stops with the next-meeting scene; cancel hands the recording to the app before hiding', async () => {
    await mount('?type=next-meeting&appName=teams&sessionId=s2');
    expect(screen.getByText('Next meeting started')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Start new recording' }));
    expect(calls('stopRecording')).toEqual([[{ scene: 'next-meeting', appName: 'teams' }]]);
    expect(names('startRecording')).toBe(0);
    // Start has already hidden the window once. Without this clear, the first call order read
    // below would belong to that hide and not to the one of Cancel.
    bridge.rpc.toggleWindowDisplay.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(calls('setAtomValue')).toEqual([['recordingMeetingAppName', 'teams']]);
    // Vitest numbers calls across all mocks, so a smaller number means an earlier call. The write
    // has to come first because the window goes away after the hide.
    expect(bridge.rpc.setAtomValue.mock.invocationCallOrder[0]).toBeLessThan(bridge.rpc.toggleWindowDisplay.mock.invocationCallOrder[0]);
  });

  it('without an app name passes none; the bell opens the notification settings and leaves the tip open', async () => {
    await mount('?type=meeting-start');
    fireEvent.click(screen.getByRole('button', { name: 'Notification settings' }));
    // The one display call so far is for the settings window, which shows that the bell did not
    // hide the tip.
    expect(calls('toggleWindowDisplay')).toEqual([['setting', { show: true, query: '?tab=notification' }]]);
    fireEvent.click(screen.getByRole('button', { name: 'Start recording' }));
    expect(calls('startRecording')).toEqual([[{ scene: 'meeting' }]]);
  });

  it('hovering shows the consent bar and reports only the first hover; the window follows its height', async () => {
    const view = await mount('?type=meeting-start&appName=zoom&sessionId=s1');
    // The outer element is the one whose height is synced; its first child is the prompt with the
    // mouse handlers. The two are driven separately below.
    const prompt = view.container.firstElementChild!.firstElementChild!;
    fireEvent.mouseEnter(prompt);
    expect(screen.getAllByText(en.record_consent_notification).length).toBeGreaterThan(0);
    fireEvent.mouseLeave(prompt);
    // Leaving does not remove the bar at once, so the clock is moved on before the bar is expected
    // to be gone.
    advanceTimers(50);
    expect(screen.queryByText(en.record_consent_notification)).toBeNull();
    fireEvent.mouseEnter(prompt);
    expect(events('hover')).toHaveLength(1);
    // The height 0 must be dropped and 188 sent on, which leaves a single resize call in the list.
    sizes.resize(view.container.firstElementChild!, 0);
    sizes.resize(view.container.firstElementChild!, 188);
    expect(calls('resizeWindow')).toEqual([[WINDOW, { type: 'height', height: 188 }, 'top']]);
  });
});

describe('the end prompt', () => {
  it('stop hides only after the stop resolved; a failed stop leaves the window to the core', async () => {
    // Filled in when the mocked stop is called by the click, since a promise runs its executor at
    // once. The '!' tells TypeScript that it is set before use.
    let finish!: () => void;
    bridge.rpc.stopRecording.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await mount('?type=manual-end-meeting&appName=zoom');
    expect(screen.getByText('The meeting has ended. Would you like to stop recording?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Stop recording' }));
    expect(calls('stopRecording')).toEqual([[{ scene: 'manual' }]]);
    // The stop is still pending at this point, so any hide seen here would have come too early.
    expect(names('toggleWindowDisplay')).toBe(0);
    await act(() => Promise.resolve(finish()));
    expect(calls('toggleWindowDisplay')).toEqual([HIDE]);

    // The second half uses the same mounted page, so the hide from the successful stop is cleared
    // before the failing one is counted.
    bridge.rpc.toggleWindowDisplay.mockClear();
    bridge.rpc.stopRecording.mockImplementationOnce(() => Promise.reject(new Error('stop failed')));
    fireEvent.click(screen.getByRole('button', { name: 'Stop recording' }));
    await act(() => Promise.resolve());
    expect(names('toggleWindowDisplay')).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Continue recording' }));
    expect(calls('toggleWindowDisplay')).toEqual([HIDE]);
    // The click is reported before the stop is tried, so the failed attempt counts too: two 'end'
    // events, then one 'continue'.
    expect(calls('sendEvent').filter(([name]) => name === 'desktop_recording:meeting_end_popup:click').map(([, p]) => p)).toEqual([
      { button_name: 'end' },
      { button_name: 'end' },
      { button_name: 'continue' },
    ]);
  });
});
