// The notice popups on the simulated desktop: the column at the top right, the file notices with
// their gates and countdowns, the notification and the meeting tip.
import '../test-support/factory-neighbours.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellWindow, control } from '@mervo/desktop-shell';
import { windowInstancesConfig } from '../registry.js';
import { linesWith, logLines } from '../test-support.js';
import { destroyAllWindows, nextTurn, positionOf, queryOf, useLaptopDisplay } from './test-support.js';

// The cells these popups read, as plain cells the tests set.
vi.mock('../../atoms/index.js', async () => {
  const { atom } = await import('jotai/vanilla');
  return {
    enableGeneratedNotifyAtom: atom<unknown>(true),
    enableStartGenerationNotifyAtom: atom<unknown>(true),
    historyRecordingListAtom: atom<{ fileId: string }[]>([]),
    currentWsHistoryListAtom: atom<{ fileId: string }[]>([]),
    meetingTipByAppNameAtom: atom(''),
  };
});

type Cell = import('jotai/vanilla').WritableAtom<unknown, [unknown], void>;

let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js');
let slots: typeof import('./slot-search.js');
let notes: typeof import('../generated-notes/index.js').generatedNotesNotice;
let notesError: typeof import('../generated-notes-error/index.js').generatedNotesErrorNotice;
let startGeneration: typeof import('../start-generation/index.js').startGenerationNotice;
let notification: typeof import('../notification/index.js');
let tip: typeof import('../meeting-detect-tip/index.js');
let rpcEvent: typeof import('../provider/event-bus.js').rpcEvent;

beforeAll(async () => {
  atoms = await import('../../atoms/index.js');
  state = await import('../../state/index.js');
  slots = await import('./slot-search.js');
  ({ generatedNotesNotice: notes } = await import('../generated-notes/index.js'));
  ({ generatedNotesErrorNotice: notesError } = await import('../generated-notes-error/index.js'));
  ({ startGenerationNotice: startGeneration } = await import('../start-generation/index.js'));
  notification = await import('../notification/index.js');
  tip = await import('../meeting-detect-tip/index.js');
  ({ rpcEvent } = await import('../provider/event-bus.js'));
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  useLaptopDisplay();
  // "mine" is the current user's and workspace's; "theirs" only in the whole history.
  setCell(atoms.historyRecordingListAtom, [{ fileId: 'theirs' }, { fileId: 'mine' }, { fileId: 'mine-2' }]);
  setCell(atoms.currentWsHistoryListAtom, [{ fileId: 'mine' }, { fileId: 'mine-2' }]);
  setCell(atoms.enableGeneratedNotifyAtom, true);
  setCell(atoms.enableStartGenerationNotifyAtom, true);
});

afterEach(async () => {
  for (const close of [notes.close, notesError.close, startGeneration.close, notification.closeNotification, tip.closeMeetingDetectTipWindow]) close();
  vi.useRealTimers();
  await destroyAllWindows();
  logLines.length = 0;
});

/** Sets one of the mocked cells, plain cells whatever the real ones are. */
const setCell = (cell: unknown, value: unknown) => state.stateManager.set(cell as Cell, value);

/** Opens a notification, letting the wait for an old one pass, and stops the clock once it is open. */
async function notify(title = 'Recording started', body = 'Your meeting is now being recorded.', autoCloseDelay?: number): Promise<void> {
  let done = false;
  const opened = notification.createOrFocusNotificationWindow({ title, body, autoCloseDelay }).then(() => {
    done = true;
  });
  for (let round = 0; round < 5 && !done; round += 1) {
    await nextTurn();
    if (!done) await vi.advanceTimersByTimeAsync(100);
  }
  await opened;
}

describe('the popup column', () => {
  it('stacks notes-ready, notes-error and start-generation down the top right of the pointer\'s work area', async () => {
    const ready = await notes.open('mine');
    const failed = await notesError.open('mine');
    const offer = await startGeneration.open('mine');
    expect([ready, failed, offer].map(positionOf)).toEqual([{ x: 1056, y: 41 }, { x: 1056, y: 173 }, { x: 1048, y: 389 }]);
    expect(offer?.getBounds()).toMatchObject({ width: 336, height: 196 });
    expect(offer?.options).toMatchObject({ hasShadow: false, frame: false, transparent: true, skipTaskbar: true, resizable: false, type: 'panel' });
  });

  it('raises every notice to "modal-panel" on all workspaces and over full-screen apps, without focus or app activation', async () => {
    const ready = (await notes.open('mine'))!;
    await notify();
    for (const window of [ready, notification.getNotificationWindow()!]) {
      await nextTurn();
      expect(window.getAlwaysOnTopLevel()).toBe('modal-panel');
      expect(window.getVisibleOnAllWorkspacesOptions()).toEqual({ visibleOnFullScreen: true, skipTransformProcessType: true });
      expect(window.isHiddenInMissionControl()).toBe(true);
      expect(windowInstancesConfig.get(window.getTitle())?.focusWhenShow).toBe(false);
    }
    expect(notification.getNotificationWindow()?.isFocusable()).toBe(false);
  });

  it.each([
    ['fits the gap when its bottom plus 16 meets the popup below exactly', 41 + 56 + 16, 41],
    ['goes below the popup when the gap is one pixel short', 41 + 56 + 15, 41 + 56 + 15 + 164 + 16],
  ])('%s', async (_case, tipTop, expectedY) => {
    await tip.createOrFocusMeetingDetectTipWindow({ query: '?type=meeting-start&appName=zoom' });
    tip.getMeetingDetectTipWindow()!.setBounds({ y: tipTop });
    expect(await slots.calculatePopupPosition(320, 56)).toEqual({ x: 1056, y: expectedY });
  });

  it('reads heights live: a popup its page made taller pushes the next one down', async () => {
    const ready = (await notes.open('mine'))!;
    ready.setBounds({ height: 300 });
    expect(await slots.calculatePopupPosition(320, 56)).toEqual({ x: 1056, y: 41 + 300 + 16 });
  });

  it('places a popup taller than the work area at the top when no popup is open', async () => {
    expect(await slots.calculatePopupPosition(320, 2000)).toEqual({ x: 1056, y: 41 });
  });

  it('on a full column closes the topmost popups of the pointer\'s display, one per round, until the new one fits', async () => {
    // A notification on a second display is neither counted nor closed.
    const second = control.addDisplay({ bounds: { x: 1440, y: 0, width: 1440, height: 900 } });
    control.setCursor({ x: second.bounds.x + 700, y: 400 });
    await notify();
    const away = notification.getNotificationWindow()!;
    expect(positionOf(away)).toEqual({ x: 1440 + 1056, y: 41 });
    control.setCursor({ x: 700, y: 400 });

    const ready = (await notes.open('mine'))!;
    const failed = (await notesError.open('mine'))!;
    failed.setBounds({ height: 500 });
    await tip.createOrFocusMeetingDetectTipWindow({ query: '?type=meeting-start&appName=teams' });
    expect(positionOf(tip.getMeetingDetectTipWindow())).toEqual({ x: 1056, y: 173 + 500 + 16 });

    const offer = await startGeneration.open('mine');
    expect(positionOf(offer)).toEqual({ x: 1048, y: 41 });
    expect([ready.isDestroyed(), failed.isDestroyed(), tip.getMeetingDetectTipWindow()?.isDestroyed(), away.isDestroyed()]).toEqual([true, true, false, false]);
    expect(notes.get()).toBeNull();
  });

  it.each([
    [{ x: 1056, y: 41 }, true],
    [{ x: -160, y: 41 }, true],
    [{ x: 1279, y: 41 }, true],
    [{ x: 1280, y: 41 }, false],
    [{ x: 1056, y: 25 - 58 }, true],
    [{ x: 1056, y: 900 - 58 }, false],
  ])('counts a 320 x 116 popup at %j as on the work area: %s (by its centre)', (position, on) => {
    expect(slots.isOnDisplay({ ...position, width: 320, height: 116 }, { x: 0, y: 25, width: 1440, height: 875 })).toBe(on);
  });
});

describe('file notices', () => {
  const kinds = () => [
    { name: 'generated-notes', open: notes.open, setting: atoms.enableGeneratedNotifyAtom },
    { name: 'generated-notes-error', open: notesError.open, setting: atoms.enableGeneratedNotifyAtom },
    { name: 'start-generation', open: startGeneration.open, setting: atoms.enableStartGenerationNotifyAtom },
  ];

  it.each([
    ['generated-notes', 'theirs', false],
    ['generated-notes', 'mine', true],
    ['generated-notes-error', 'theirs', false],
    ['start-generation', 'theirs', false],
    ['generated-notes', 'unknown', false],
    ['start-generation', 'mine', true],
  ])('%s for file %s opens: %s', async (name, fileId, opens) => {
    const kind = kinds().find((k) => k.name === name)!;
    const window = await kind.open(fileId);
    expect(window !== null).toBe(opens);
    if (window) expect(queryOf(window).get('fileId')).toBe(fileId);
    else expect(linesWith('file not found, skip opening window').map((l) => l.context?.fileId)).toEqual([fileId]);
  });

  it.each(['generated-notes', 'generated-notes-error', 'start-generation'])('%s stays shut while its setting is not true', async (name) => {
    const kind = kinds().find((k) => k.name === name)!;
    setCell(kind.setting, 'yes');
    expect(await kind.open('mine')).toBeNull();
    expect(linesWith('notification disabled, skip opening window')).toHaveLength(1);
    expect(ShellWindow.getAllWindows()).toEqual([]);
  });

  it('closes after 15 s', async () => {
    const window = (await notes.open('mine'))!;
    await vi.advanceTimersByTimeAsync(14_999);
    expect(window.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(window.isDestroyed()).toBe(true);
    expect(notes.get()).toBeNull();
  });

  it('held 5 s after opening and let go 20 s later, closes 10 s after the let-go; repeated holds change nothing', async () => {
    const window = (await startGeneration.open('mine'))!;
    await vi.advanceTimersByTimeAsync(5000);
    startGeneration.pause();
    startGeneration.pause();
    await vi.advanceTimersByTimeAsync(20_000);
    startGeneration.resume();
    startGeneration.resume();
    await vi.advanceTimersByTimeAsync(9999);
    expect(window.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(window.isDestroyed()).toBe(true);
    expect(linesWith('auto-close paused').map((l) => l.context?.remainingTime)).toEqual([10_000]);
    expect(linesWith('auto-close resumed').map((l) => l.context?.remainingTime)).toEqual([10_000]);
  });

  it('opened again for another file, keeps its window where it stands, tells its page and starts the countdown anew', async () => {
    const seen: unknown[] = [];
    rpcEvent.on('window-query-change', (data: unknown) => seen.push(data));
    const first = (await notes.open('mine'))!;
    await nextTurn();
    first.setBounds({ y: 300 });
    await vi.advanceTimersByTimeAsync(10_000);
    const again = await notes.open('mine-2');
    expect(again).toBe(first);
    expect(positionOf(first)).toEqual({ x: 1056, y: 300 });
    expect(seen).toEqual([{ query: '?fileId=mine-2', windowName: 'generated-notes' }]);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(first.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.isDestroyed()).toBe(true);
  });
});

describe('the notification', () => {
  it('carries title and body percent-encoded, their text unchanged, and closes after 3 s unless told otherwise', async () => {
    await notify('Workspace switched', 'Switched to R&D <Team> "EU" to start your recording.');
    const window = notification.getNotificationWindow()!;
    expect(window.webContents.getURL()).toContain('?title=Workspace%20switched&body=Switched%20to%20R%26D%20%3CTeam%3E%20%22EU%22');
    expect(queryOf(window).get('body')).toBe('Switched to R&D <Team> "EU" to start your recording.');
    expect(window.getBounds()).toMatchObject({ x: 1056, y: 41, width: 320, height: 56 });
    await vi.advanceTimersByTimeAsync(2999);
    expect(window.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(window.isDestroyed()).toBe(true);

    await notify('Recording Stopped', 'disk full', 8000);
    const later = notification.getNotificationWindow()!;
    await vi.advanceTimersByTimeAsync(7999);
    expect(later.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(later.isDestroyed()).toBe(true);
  });

  it('replaces the shown one with a fresh window 100 ms after the old one has gone, in the first free slot', async () => {
    const ready = (await notes.open('mine'))!;
    await notify('first', 'one');
    const old = notification.getNotificationWindow()!;
    expect(positionOf(old)).toEqual({ x: 1056, y: 173 });
    ready.destroy();
    const opened = notification.createOrFocusNotificationWindow({ title: 'second', body: 'two' });
    expect(old.isDestroyed()).toBe(true);
    await nextTurn();
    await vi.advanceTimersByTimeAsync(99);
    expect(notification.getNotificationWindow()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await opened;
    const fresh = notification.getNotificationWindow()!;
    expect(fresh).not.toBe(old);
    expect(positionOf(fresh)).toEqual({ x: 1056, y: 41 });
    expect(queryOf(fresh).get('title')).toBe('second');
  });

  it('of two that wait for the old window, only the newer opens', async () => {
    await notify('first', 'one');
    const waiting = notification.createOrFocusNotificationWindow({ title: 'second', body: 'two' });
    const newest = notification.createOrFocusNotificationWindow({ title: 'third', body: 'three' });
    await notify('fourth', 'four');
    await nextTurn();
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([waiting, newest]);
    expect(ShellWindow.getAllWindows()).toHaveLength(1);
    expect(queryOf(notification.getNotificationWindow()).get('title')).toBe('fourth');
  });
});

describe('the meeting tip', () => {
  it.each([
    ['?type=next-meeting&appName=zoom&sessionId=s1', 176, 'zoom'],
    ['?type=manual-end-meeting&appName=teams', 140, 'teams'],
    ['?type=meeting-start&appName=browser', 164, 'browser'],
    ['?type=something-else', 164, ''],
    [undefined, 164, ''],
  ])('with query %s is %i px high and names app "%s"', async (query, height, appName) => {
    state.stateManager.set(atoms.meetingTipByAppNameAtom, 'stale');
    await tip.createOrFocusMeetingDetectTipWindow(query === undefined ? {} : { query });
    const window = tip.getMeetingDetectTipWindow()!;
    expect(window.getBounds()).toEqual({ x: 1056, y: 41, width: 320, height });
    expect(window.webContents.getURL().endsWith(`index.html${query ?? ''}`)).toBe(true);
    expect(state.stateManager.get(atoms.meetingTipByAppNameAtom)).toBe(appName);
    expect([window.isClosable(), window.isFullScreenable()]).toEqual([false, false]);
  });

  it('closing clears the cell; closing a tip that is not open leaves the cell as it is', async () => {
    await tip.createOrFocusMeetingDetectTipWindow({ query: '?type=meeting-start&appName=zoom' });
    const window = tip.getMeetingDetectTipWindow()!;
    tip.closeMeetingDetectTipWindow();
    expect(window.isDestroyed()).toBe(true);
    expect(state.stateManager.get(atoms.meetingTipByAppNameAtom)).toBe('');
    state.stateManager.set(atoms.meetingTipByAppNameAtom, 'webex');
    tip.closeMeetingDetectTipWindow();
    expect(state.stateManager.get(atoms.meetingTipByAppNameAtom)).toBe('webex');
  });

  it('closed by a full column clears the cell too', async () => {
    await tip.createOrFocusMeetingDetectTipWindow({ query: '?type=meeting-start&appName=zoom' });
    tip.getMeetingDetectTipWindow()!.setBounds({ height: 840 });
    await notify();
    expect(tip.getMeetingDetectTipWindow()).toBeNull();
    expect(state.stateManager.get(atoms.meetingTipByAppNameAtom)).toBe('');
    expect(positionOf(notification.getNotificationWindow())).toEqual({ x: 1056, y: 41 });
  });
});
