// The global shortcuts against the shell's simulated shortcut registry, under fake timers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { control, ShellWindow } from '@mervo/desktop-shell';
import { RecordingStatus } from '../../constants/index.js';
import { runAsPageCall } from '../../helpers/page-caller.js';
import { linesWith, resetLogLines } from '../../logger/test-support.js';
import { openUploadWorld, USER, WS, type UploadWorld } from '../upload/test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => {
  const capture = await import('../../logger/test-support.js');
  return { ...(await orig()), ...capture, defaultLogger: capture.captureLogger() };
});
// Has to return a promise: the usage report chains a catch onto it.
vi.mock('../analytics/index.js', () => ({ sendEvent: vi.fn(() => Promise.resolve()) }));
vi.mock('../recording/mark-audio.js', () => ({ processMarkAudio: vi.fn(() => Promise.resolve({ success: true })) }));
// With no live window the highlight panel counts as not visible, so successful actions take the
// mini feedback path unless a test supplies a window.
vi.mock('../window-requests/index.js', () => ({ getLiveWindow: vi.fn(() => null), captureAndSaveScreenshot: vi.fn() }));

let world: UploadWorld;
let shortcuts: typeof import('./index.js');
let marks: typeof import('../recording/mark-audio.js');
let analytics: typeof import('../analytics/index.js');
let windows: typeof import('../window-requests/index.js');
let atoms: UploadWorld['atoms'];

const setStatus = (status: RecordingStatus) => world.state.set(atoms.recordingStatusAtom, status);
/**
 * The record as stored, without the defaults merged in; an action shows up here once a page or a
 * registration pass has written it.
 */
const stored = () => world.state.get(atoms.shortcutsConfigAtom);
/**
 * What the simulated system registry holds, sorted so that the order of registration does not
 * matter.
 */
const held = () => control.globalShortcut.registered().sort();

beforeAll(async () => {
  world = await openUploadWorld();
  atoms = world.atoms;
  shortcuts = await import('./index.js');
  marks = await import('../recording/mark-audio.js');
  analytics = await import('../analytics/index.js');
  windows = await import('../window-requests/index.js');
});
afterAll(() => world.cleanup());
beforeEach(async () => {
  // A fixed clock makes the throttle, the feedback timer and the day of the usage report
  // repeatable.
  vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
  vi.clearAllMocks();
  resetLogLines();
  control.globalShortcut.reset();
  world.session(USER, WS.team);
  setStatus(RecordingStatus.Idle);
  // An empty record makes both actions fall back to their defaults, Alt+Shift+H and Alt+Shift+C.
  world.state.set(atoms.shortcutsConfigAtom, {});
  world.state.set(atoms.enableGlobalShortcutsAtom, true);
  world.state.set(atoms.highlightGuideCompletedAtom, true);
  world.state.set(atoms.recordingIdAtom, 1_700_000_000_000);
  const { miscStore } = await import('../../store/misc.js');
  // Without this, a press in an earlier test would count as the day's first use.
  miscStore.set('shortcutUsageReportedDates', {});
  // Comes last, so the service's subscriptions do not react to the resets above.
  shortcuts.initShortcutService();
});
// The service is reset while the fake clock is still installed, so its pending feedback timer is
// cleared on the clock that made it. The reset also drops the subscriptions; initShortcutService
// does nothing while there are any.
afterEach(() => {
  shortcuts.resetShortcutService();
  vi.useRealTimers();
});

describe('registration', () => {
  it('holds both defaults only while recording or paused, and only with the switch on', () => {
    expect(held()).toEqual([]);
    setStatus(RecordingStatus.Recording);
    expect(held()).toEqual(['Alt+Shift+C', 'Alt+Shift+H']);
    // Going from recording to paused runs a second registration pass. It frees each combination
    // the service already holds before taking it again, so the count stays at two.
    setStatus(RecordingStatus.Paused);
    expect(held()).toHaveLength(2);
    world.state.set(atoms.enableGlobalShortcutsAtom, false);
    expect(held()).toEqual([]);
    world.state.set(atoms.enableGlobalShortcutsAtom, true);
    expect(held()).toHaveLength(2);
    setStatus(RecordingStatus.Idle);
    expect(held()).toEqual([]);
  });

  it('gives a shared combination to the action set earlier; the modifiers\' order does not matter', () => {
    // highlight is not in the record and keeps its default Alt+Shift+H; Shift+Alt+H is the same
    // combination, so the two actions clash.
    world.state.set(atoms.shortcutsConfigAtom, { screenshot: { modifiers: ['Shift', 'Alt'], key: 'H', modifiedAt: 5 } });
    setStatus(RecordingStatus.Recording);
    expect(held()).toEqual(['Alt+Shift+H']);
    expect(stored().highlight).toMatchObject({ key: 'H', registered: true });
    expect(stored().screenshot).toMatchObject({ key: 'H', registered: false });
    // The write while idle sets the flags without logging; the one line comes from the
    // registration pass when the recording starts.
    expect(linesWith('[Shortcut] Skipped (internal conflict)')).toHaveLength(1);
  });

  it('never registers a cleared shortcut', () => {
    // A stored null means cleared, while a missing entry means the default, which is why
    // screenshot is still held.
    world.state.set(atoms.shortcutsConfigAtom, { highlight: null });
    setStatus(RecordingStatus.Recording);
    expect(held()).toEqual(['Alt+Shift+C']);
    expect(stored().highlight).toBeNull();
  });

  it('frees both combinations while the settings window captures one', () => {
    setStatus(RecordingStatus.Recording);
    // No owner is given, so no window is watched and only an explicit call ends this capture.
    shortcuts.setShortcutRecording(true);
    expect(held()).toEqual([]);
    expect(shortcuts.isShortcutCaptureMode()).toBe(true);
    shortcuts.setShortcutRecording(false);
    expect(held()).toHaveLength(2);
  });

  describe('a capture ends with the window whose page began it', () => {
    const owners: ShellWindow[] = [];
    // Makes a real shell window and lets getLiveWindow find it under this name only; the list is
    // kept for the cleanup below.
    const ownerWindow = (name: string) => {
      const window = new ShellWindow({ width: 400, height: 300 });
      owners.push(window);
      vi.mocked(windows.getLiveWindow).mockImplementation((asked) => (asked === name ? window : null));
      return window;
    };
    afterEach(() => {
      // splice(0) empties the list as it hands the windows over, and the check passes over those a
      // test has already closed.
      for (const window of owners.splice(0)) if (!window.isDestroyed()) window.destroy();
    });

    // Creating another window takes the focus away, while blurAll leaves no window of the app
    // focused.
    it.each([
      ['loses the focus to another window', () => void owners.push(new ShellWindow({ width: 200, height: 200 }))],
      ['loses the focus to another application', () => control.blurAll()],
      ['hides', (window: ShellWindow) => window.hide()],
      ['closes', (window: ShellWindow) => window.close()],
    ])('the window %s: the shortcuts are held again at once', async (_name, leave) => {
      setStatus(RecordingStatus.Recording);
      const window = ownerWindow('recording-highlight');
      shortcuts.setShortcutRecording(true, 'recording-highlight');
      expect(held()).toEqual([]);
      leave(window);
      await vi.advanceTimersByTimeAsync(0);
      expect(shortcuts.isShortcutCaptureMode()).toBe(false);
      expect(held()).toEqual(['Alt+Shift+C', 'Alt+Shift+H']);
      // A window that goes away can send more than one of blur, hide and closed. The first ends
      // the capture and removes the listeners, so a single line is logged.
      expect(linesWith('[Shortcut] the window that began the capture left: capture mode ends')).toHaveLength(1);
    });

    it('a capture ended by its page stops watching: a later hide of that window ends nothing new', () => {
      setStatus(RecordingStatus.Recording);
      const window = ownerWindow('setting');
      shortcuts.setShortcutRecording(true, 'setting');
      shortcuts.setShortcutRecording(false);
      // This second capture has no owner. Had the listeners of the first one stayed on the window,
      // the hide below would end it.
      shortcuts.setShortcutRecording(true);
      window.hide();
      expect(shortcuts.isShortcutCaptureMode()).toBe(true);
      expect(held()).toEqual([]);
    });

    it('a capture asked for by a page whose window is not shown ends at once', () => {
      setStatus(RecordingStatus.Recording);
      // Hidden before the capture starts, so no later hide event can be relied on; the service
      // checks visibility up front and leaves capture mode at once.
      ownerWindow('recording-highlight').hide();
      shortcuts.setShortcutRecording(true, 'recording-highlight');
      expect(shortcuts.isShortcutCaptureMode()).toBe(false);
      expect(held()).toHaveLength(2);
    });

    it("the settings operation ties the capture to the calling page's window", async () => {
      setStatus(RecordingStatus.Recording);
      const window = ownerWindow('recording-highlight');
      const { rpcSettingAbility } = await import('../setting/index.js');
      // The caller's name is read before the shortcut module is imported, while the page call is
      // still running, and is passed on as the owner.
      runAsPageCall('recording-highlight', () => rpcSettingAbility.setShortcutRecording(true));
      await vi.waitFor(() => expect(shortcuts.isShortcutCaptureMode()).toBe(true));
      window.close();
      await vi.advanceTimersByTimeAsync(0);
      expect(held()).toEqual(['Alt+Shift+C', 'Alt+Shift+H']);
    });
  });

  it('keeps the flag of a combination another application holds when a page writes it during a recording', () => {
    setStatus(RecordingStatus.Recording);
    // Takes effect only with the next registration pass, which the write below triggers.
    control.globalShortcut.setTakenElsewhere('Ctrl+Alt+J', true);
    world.state.set(atoms.shortcutsConfigAtom, { screenshot: { modifiers: ['Ctrl', 'Alt'], key: 'J', modifiedAt: 9 } });
    expect(held()).toEqual(['Alt+Shift+H']);
    // The check between the two actions finds no clash here and would have set true; false can
    // only come from the refused registration.
    expect(stored().screenshot).toMatchObject({ key: 'J', registered: false });
    expect(stored().highlight).toMatchObject({ registered: true });
  });

  it("records, when probed while idle, a combination another application holds, and holds nothing after", () => {
    control.globalShortcut.setTakenElsewhere('Alt+Shift+C', true);
    shortcuts.probeShortcutConflicts();
    expect(held()).toEqual([]);
    expect(stored().screenshot).toMatchObject({ registered: false });
    expect(stored().highlight).toMatchObject({ registered: true });
    // Storing the flags changes the very setting the service follows. It ignores its own writes,
    // so there is no second pass and no second warning.
    expect(linesWith('[Shortcut] Failed (external conflict)')).toHaveLength(1);
  });
});

describe('presses', () => {
  it('saves one mark for three presses within 400 ms', async () => {
    setStatus(RecordingStatus.Recording);
    // Presses fall at 0, 130 and 260 ms, all under 500 ms after the first, so the last two are
    // dropped. The loop ends at 390 ms, before the 600 ms feedback runs out.
    for (let i = 0; i < 3; i += 1) {
      control.pressShortcut('Alt+Shift+H');
      await vi.advanceTimersByTimeAsync(130);
    }
    expect(marks.processMarkAudio).toHaveBeenCalledTimes(1);
    expect(world.state.get(atoms.miniActionFeedbackAtom)).toBe('highlight');
    await vi.advanceTimersByTimeAsync(600);
    expect(world.state.get(atoms.miniActionFeedbackAtom)).toBeNull();
  });

  it('reports the day\'s use while paused, once, and saves nothing', async () => {
    setStatus(RecordingStatus.Paused);
    control.pressShortcut('Alt+Shift+H');
    // 600 ms is past the throttle, so the second press does reach the handler; the date stored by
    // the first is what prevents another report.
    await vi.advanceTimersByTimeAsync(600);
    control.pressShortcut('Alt+Shift+H');
    await vi.advanceTimersByTimeAsync(0);
    // Usage is reported before the status is looked at, and only then does the pause stop the
    // mark.
    expect(marks.processMarkAudio).not.toHaveBeenCalled();
    expect(analytics.sendEvent).toHaveBeenCalledTimes(1);
    expect(analytics.sendEvent).toHaveBeenCalledWith('desktop_setting_shortcuts:shortcuts_usage:success', {
      shortcut_type: 'press_to_highlight',
      shortcut_key: 'Alt+Shift+H',
    });
  });

  it('does nothing before the highlight guide is completed', async () => {
    world.state.set(atoms.highlightGuideCompletedAtom, false);
    setStatus(RecordingStatus.Recording);
    control.pressShortcut('Alt+Shift+H');
    // Each action has a throttle of its own, so this press is not dropped for coming right after
    // the other.
    control.pressShortcut('Alt+Shift+C');
    await vi.advanceTimersByTimeAsync(0);
    expect(marks.processMarkAudio).not.toHaveBeenCalled();
    expect(windows.captureAndSaveScreenshot).not.toHaveBeenCalled();
    expect(linesWith('[Shortcut] Highlight skipped, highlight guide not completed')).toHaveLength(1);
  });

  it('tells the visible panel of a failed screenshot, but not of a cancelled one', async () => {
    // The stub carries only isVisible, which is all the panel check calls; a visible panel is
    // needed for the error signal to be written at all.
    vi.mocked(windows.getLiveWindow).mockReturnValue({ isVisible: () => true } as never);
    setStatus(RecordingStatus.Recording);
    vi.mocked(windows.captureAndSaveScreenshot).mockResolvedValueOnce({ success: false, error: { type: 'CANCELLED', message: '' } });
    control.pressShortcut('Alt+Shift+C');
    // Lets the throttle pass, since the next press of the same shortcut would otherwise be
    // dropped.
    await vi.advanceTimersByTimeAsync(600);
    expect(world.state.get(atoms.screenshotErrorSignalAtom)).toBeNull();
    vi.mocked(windows.captureAndSaveScreenshot).mockResolvedValueOnce({ success: false, error: { type: 'CAPTURE_ERROR', message: 'x' } });
    control.pressShortcut('Alt+Shift+C');
    await vi.advanceTimersByTimeAsync(0);
    // Advancing by 0 ms runs pending work without moving the clock, so the signal's time equals
    // Date.now() exactly.
    expect(world.state.get(atoms.screenshotErrorSignalAtom)).toEqual({ type: 'CAPTURE_ERROR', ts: Date.now() });
  });
});
