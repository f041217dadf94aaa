// The main panel's opener on the simulated desktop with headless pages: its first show by the tray
// (or not, after a silent update or a resume), re-shows in place or placed again, the hide on
// blur, the reports of a show, the first-run launch at login, and a page process that went away.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellTray, ShellWindow, app, control, nativeImage, type PreventableEvent, type ShellPlatform } from '@mervo/desktop-shell';
import type { TempStores } from '../../atoms/test-support.js';
import { linesWith, logLines, nextTurn } from '../test-support.js';

vi.mock('../../services/tray/index.js', () => ({ getTray: vi.fn(() => null) }));
vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
vi.mock('../../monitoring/index.js', () => ({ sendDatadogLog: vi.fn(() => Promise.resolve()) }));
vi.mock('../provider/rpc-api.js', async () => ({ rpcApi: { ...(await import('../provider/event-bus.js')).rpcEvent } }));
vi.mock('../../startup-timing/index.js', () => ({
  recordFirstWindowCreate: vi.fn(),
  recordMilestone: vi.fn(),
  recordWindowRendered: vi.fn(),
  recordWindowVisible: vi.fn(),
  disableStartupTracking: vi.fn(),
}));
vi.mock('../../services/gpu/index.js', () => ({
  getGpuDegradeLevel: vi.fn(() => 0),
  getGpuFallbackBackgroundColor: vi.fn(() => undefined),
  isGpuRelatedCrash: vi.fn(() => false),
  escalateGpuDegrade: vi.fn(),
}));
vi.mock('../../crash/index.js', () => ({ clearSessionAliveMarker: vi.fn(), trackRendererCrash: vi.fn(), trackRendererUnresponsive: vi.fn() }));
vi.mock('../../services/analytics/index.js', () => ({ sendEvent: vi.fn(() => Promise.resolve()) }));
vi.mock('../../api/requests.js', () => ({ reportKlaviyoReq: vi.fn(() => Promise.resolve({ status: 0 })) }));
vi.mock('../../services/launch-at-login/index.js', () => ({ setAutoLaunch: vi.fn(() => Promise.resolve()) }));
vi.mock('../../services/system-info/index.js', () => ({ isVirtualMachine: vi.fn(() => false) }));
vi.mock('../../services/relaunch-guard/index.js', () => ({ handleMainPageGone: vi.fn(() => 'relaunched') }));
vi.mock('../unavailable/index.js', () => ({ createOrFocusUnavailableWindow: vi.fn(() => null) }));
vi.mock('../../services/quit/index.js', () => ({ createWindowCloseHandler: vi.fn(() => vi.fn()) }));
vi.mock('../../services/window-requests/index.js', () => ({ focusCurrentBlockingWindow: vi.fn() }));
vi.mock('../../atoms/index.js', async (importOriginal) => {
  const { atom } = await import('jotai/vanilla');
  // Blocking comes from the upgrade flow; here a plain cell the tests set.
  return { ...(await importOriginal<typeof import('../../atoms/index.js')>()), isMainWindowBlockedAtom: atom(false) };
});

let stores: TempStores;
let main: typeof import('./index.js');
let placement: typeof import('./placement.js');
let reports: typeof import('./reports.js');
let showStep: typeof import('../window-service/show-step.js');
let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js');
let registry: typeof import('../registry.js');
let store: typeof import('../../store/index.js');
let mocks: {
  sendEvent: ReturnType<typeof vi.fn>;
  reportKlaviyoReq: ReturnType<typeof vi.fn>;
  setAutoLaunch: ReturnType<typeof vi.fn>;
  isVirtualMachine: ReturnType<typeof vi.fn>;
  handleMainPageGone: ReturnType<typeof vi.fn>;
  createOrFocusUnavailableWindow: ReturnType<typeof vi.fn>;
  createWindowCloseHandler: ReturnType<typeof vi.fn>;
  focusCurrentBlockingWindow: ReturnType<typeof vi.fn>;
  disableStartupTracking: ReturnType<typeof vi.fn>;
  isGpuRelatedCrash: ReturnType<typeof vi.fn>;
  escalateGpuDegrade: ReturnType<typeof vi.fn>;
};
let tray: ShellTray;
let trayService: typeof import('../../services/tray/index.js');
const useTray = (icon: ShellTray | null) => vi.mocked(trayService.getTray).mockReturnValue(icon);

beforeAll(async () => {
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores();
  await stores.openEncrypted();
  main = await import('./index.js');
  placement = await import('./placement.js');
  trayService = await import('../../services/tray/index.js');
  reports = await import('./reports.js');
  showStep = await import('../window-service/show-step.js');
  atoms = await import('../../atoms/index.js');
  state = await import('../../state/index.js');
  registry = await import('../registry.js');
  store = await import('../../store/index.js');
  mocks = {
    sendEvent: vi.mocked((await import('../../services/analytics/index.js')).sendEvent),
    reportKlaviyoReq: vi.mocked((await import('../../api/requests.js')).reportKlaviyoReq),
    setAutoLaunch: vi.mocked((await import('../../services/launch-at-login/index.js')).setAutoLaunch),
    isVirtualMachine: vi.mocked((await import('../../services/system-info/index.js')).isVirtualMachine),
    handleMainPageGone: vi.mocked((await import('../../services/relaunch-guard/index.js')).handleMainPageGone),
    createOrFocusUnavailableWindow: vi.mocked((await import('../unavailable/index.js')).createOrFocusUnavailableWindow),
    createWindowCloseHandler: vi.mocked((await import('../../services/quit/index.js')).createWindowCloseHandler),
    focusCurrentBlockingWindow: vi.mocked((await import('../../services/window-requests/index.js')).focusCurrentBlockingWindow),
    disableStartupTracking: vi.mocked((await import('../../startup-timing/index.js')).disableStartupTracking),
    isGpuRelatedCrash: vi.mocked((await import('../../services/gpu/index.js')).isGpuRelatedCrash),
    escalateGpuDegrade: vi.mocked((await import('../../services/gpu/index.js')).escalateGpuDegrade),
  };
});

afterAll(() => stores.cleanup());

function useDesktop(platform: ShellPlatform): void {
  control.setPlatform({ platform });
  const [primary, ...others] = control.displays();
  for (const display of others) control.removeDisplay(display.id);
  const size = platform === 'darwin' ? { width: 1512, height: 982 } : { width: 1920, height: 1080 };
  control.changeDisplay(primary.id, { bounds: { x: 0, y: 0, ...size }, internal: platform === 'darwin' });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  useDesktop('darwin');
  tray = new ShellTray(nativeImage.createEmpty());
  tray.setBounds({ x: 1212, y: 0, width: 30, height: 24 });
  useTray(tray);
  state.stateManager.set(atoms.hasSetDefaultAutoLaunchAtom, true);
});

afterEach(async () => {
  vi.useRealTimers();
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  await nextTurn();
  registry.windowInstancesConfig.clear();
  tray.destroy();
  placement.shouldReposition();
  reports.resetShowReports();
  state.stateManager.set(atoms.accountProfileAtom, null);
  state.stateManager.set(atoms.isMainWindowBlockedAtom as never, false as never);
  control.resetPlatform();
  vi.clearAllMocks();
  logLines.length = 0;
});

/** Opens the panel and lets its page load; the page has not asked to be shown yet. */
async function openPanel(reposition = false): Promise<ShellWindow> {
  main.createOrFocusRecordingMainWindow(reposition);
  await nextTurn();
  const panel = main.getRecordingMainWindow();
  if (!panel) throw new Error('no panel');
  return panel;
}

/**
 * The page's call once it has rendered, until its show step has decided (the listing of the cache
 * folders needs real turns), and the first show report after it.
 */
async function pageRendered(): Promise<void> {
  showStep.showWindowAfterRendered('recording-main');
  const decided = () => linesWith('window-show-after-rendered: skip show').length + linesWith('showWindowAboveTray complete').length > 0;
  // Bounded by real time, not a number of turns: on a loaded machine the listing takes longer.
  // The panel's own timers get at most 10 s of the fake clock, as on a user's machine.
  const giveUpAt = performance.now() + 10_000;
  for (let step = 0; !decided() && performance.now() < giveUpAt; step += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    if (step < 200) await vi.advanceTimersByTimeAsync(50);
  }
  await vi.advanceTimersByTimeAsync(200);
}

const at = (panel: ShellWindow) => {
  const { x, y } = panel.getBounds();
  return { x, y };
};

describe('a new panel', () => {
  it.each([
    ['darwin', { width: 320, height: 255, x: 1512 - 320 - 10, level: 'modal-panel', hasShadow: false }],
    ['win32', { width: 280, height: 215, x: 1920 - 280 - 10, level: 'pop-up-menu', hasShadow: true }],
  ] as const)('on %s is made hidden and transparent at the top right, on top over every workspace', async (platform, expected) => {
    useDesktop(platform);
    const panel = await openPanel();
    expect(panel.isVisible()).toBe(false);
    expect(panel.getOpacity()).toBe(0);
    expect(panel.getBounds()).toEqual({ x: expected.x, y: 20, width: expected.width, height: expected.height });
    expect(panel.options).toMatchObject({ frame: false, transparent: true, skipTaskbar: true, hasShadow: expected.hasShadow });
    expect(panel.getAlwaysOnTopLevel()).toBe(expected.level);
    expect(panel.getVisibleOnAllWorkspacesOptions()).toEqual({ visibleOnFullScreen: true, skipTransformProcessType: true });
  });

  it('shows itself by the tray once its page has rendered, with the focus', async () => {
    const panel = await openPanel();
    await pageRendered();
    expect(panel.isVisible()).toBe(true);
    expect(panel.isFocused()).toBe(true);
    expect(panel.getOpacity()).toBe(1);
    expect(at(panel)).toEqual({ x: 1192, y: 25 });
    expect(state.stateManager.get(atoms.isRecordingMainVisibleAtom)).toBe(true);
  });

  it('stays hidden while no tray exists', async () => {
    useTray(null);
    const panel = await openPanel();
    await pageRendered();
    expect(panel.isVisible()).toBe(false);
    expect(panel.getOpacity()).toBe(0);
  });

  it('shows as usual when the relaunch flag was written for another version (the install did not happen); the flag is cleared', async () => {
    store.safeSetUserConfigStore('autoUpdateRelaunch', true);
    store.safeSetUserConfigStore('autoUpdateRelaunchVersion', '0.0.0-never');
    const panel = await openPanel();
    await pageRendered();
    expect(panel.isVisible()).toBe(true);
    expect(store.safeGetUserConfigStore('autoUpdateRelaunch')).toBe(false);
    expect(mocks.disableStartupTracking).not.toHaveBeenCalled();
  });

  it('stays hidden after a silent update install until the tray places it; the key is cleared', async () => {
    store.safeSetUserConfigStore('autoUpdateRelaunch', true);
    store.safeSetUserConfigStore('autoUpdateRelaunchVersion', app.getVersion());
    const panel = await openPanel();
    await pageRendered();
    expect(panel.isVisible()).toBe(false);
    expect(panel.getOpacity()).toBe(0);
    expect(store.safeGetUserConfigStore('autoUpdateRelaunch')).toBe(false);
    expect(mocks.disableStartupTracking).toHaveBeenCalledTimes(1);

    // A plain re-show leaves it transparent, and such a show is not reported.
    main.createOrFocusRecordingMainWindow();
    await vi.advanceTimersByTimeAsync(200);
    expect(panel.isVisible()).toBe(true);
    expect(panel.getOpacity()).toBe(0);
    expect(mocks.sendEvent).not.toHaveBeenCalled();

    // The tray's placement makes it visible.
    main.createOrFocusRecordingMainWindow(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(panel.getOpacity()).toBe(1);
  });

  describe('after a resume relaunch', () => {
    const caches = () => ['ogg-cache', 'pcm-cache'].map((folder) => path.join(stores.userData, folder));
    afterEach(() => {
      for (const folder of caches()) fs.rmSync(folder, { recursive: true, force: true });
      process.argv = process.argv.filter((arg) => arg !== '--resume-relaunch');
    });

    it.each([
      ['only pcm-cache holds an unfinished recording', { 'pcm-cache': ['output-1700.pcm'] }, true],
      ['the caches hold no recording file', { 'ogg-cache': ['notes.txt'] }, false],
      ['both caches are missing', {}, false],
    ] as const)('when %s, shown: %s', async (_case, files, shown) => {
      for (const [folder, names] of Object.entries(files)) {
        fs.mkdirSync(path.join(stores.userData, folder), { recursive: true });
        for (const name of names) fs.writeFileSync(path.join(stores.userData, folder, name), '');
      }
      process.argv.push('--resume-relaunch');
      const panel = await openPanel();
      await pageRendered();
      expect(panel.isVisible()).toBe(shown);
      expect(process.argv).not.toContain('--resume-relaunch');
      expect(mocks.disableStartupTracking).toHaveBeenCalledTimes(shown ? 0 : 1);
    });
  });

  it('switches launch at login on at the first creation only; a later creation leaves the user\'s choice', async () => {
    state.stateManager.set(atoms.hasSetDefaultAutoLaunchAtom, false);
    const first = await openPanel();
    await vi.advanceTimersByTimeAsync(0);
    expect(mocks.setAutoLaunch.mock.calls).toEqual([[true]]);
    expect(state.stateManager.get(atoms.hasSetDefaultAutoLaunchAtom)).toBe(true);
    first.destroy();
    await nextTurn();
    await openPanel();
    expect(mocks.setAutoLaunch).toHaveBeenCalledTimes(1);
  });
});

describe('opening an existing panel', () => {
  async function shownThenMoved(): Promise<ShellWindow> {
    const panel = await openPanel();
    await pageRendered();
    panel.hide();
    panel.setPosition(100, 300);
    return panel;
  }

  it('shows it where it was, unless a display changed since; the change is consumed once', async () => {
    const panel = await shownThenMoved();
    main.createOrFocusRecordingMainWindow();
    await vi.advanceTimersByTimeAsync(200);
    expect(panel.isVisible()).toBe(true);
    expect(at(panel)).toEqual({ x: 100, y: 300 });

    panel.hide();
    placement.markNeedsReposition();
    main.createOrFocusRecordingMainWindow();
    await vi.advanceTimersByTimeAsync(200);
    expect(at(panel)).toEqual({ x: 1192, y: 25 });
    expect(linesWith('createOrFocusRecordingMainWindow: reposition window')).toHaveLength(1);

    panel.setPosition(100, 300);
    main.createOrFocusRecordingMainWindow();
    await vi.advanceTimersByTimeAsync(200);
    expect(at(panel)).toEqual({ x: 100, y: 300 });
  });

  it('places it by the tray when the caller asks for it', async () => {
    const panel = await shownThenMoved();
    main.createOrFocusRecordingMainWindow(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(panel.isVisible()).toBe(true);
    expect(at(panel)).toEqual({ x: 1192, y: 25 });
  });

  it('while the main window is blocked, opens nothing and brings the blocking window forward without the focus', async () => {
    state.stateManager.set(atoms.isMainWindowBlockedAtom as never, true as never);
    main.openRecordingMainWindowIfNotBlocked(true);
    await nextTurn();
    expect(main.getRecordingMainWindow()).toBeNull();
    expect(mocks.focusCurrentBlockingWindow.mock.calls).toEqual([[{ stealAppFocus: false }]]);
  });
});

describe('hiding on blur', () => {
  async function shownPanel(): Promise<ShellWindow> {
    const panel = await openPanel();
    await pageRendered();
    return panel;
  }

  it('hides the panel in the turn of the blur, marks it not visible and remembers when', async () => {
    const panel = await shownPanel();
    control.blurAll();
    expect(panel.isVisible()).toBe(false);
    expect(state.stateManager.get(atoms.isRecordingMainVisibleAtom)).toBe(false);
    expect(main.getLastHideTimeByBlur()).toBe(Date.now());
  });

  it.each([
    [300, true],
    [600, false],
  ])('on a virtual machine, a blur %i ms after the focus leaves it shown: %s', async (sinceFocus, stays) => {
    const panel = await shownPanel();
    mocks.isVirtualMachine.mockReturnValue(true);
    // Shown again: a fresh focus.
    panel.hide();
    panel.show();
    await vi.advanceTimersByTimeAsync(sinceFocus);
    control.blurAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(panel.isVisible()).toBe(stays);
    mocks.isVirtualMachine.mockReturnValue(false);
  });

  it('never hides while the page\'s developer tools are open', async () => {
    const panel = await shownPanel();
    vi.spyOn(panel.webContents, 'isDevToolsOpened').mockReturnValue(true);
    control.blurAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(panel.isVisible()).toBe(true);
  });
});

describe('reports of a show', () => {
  const events = () => mocks.sendEvent.mock.calls.map(([name]) => name);

  it('sends one report for shows within 150 ms: the launch of the day, then the panel view', async () => {
    const panel = await openPanel();
    await pageRendered();
    expect(events()).toEqual(['app:lifecycle:launch', 'desktop_recording:before_recording_panel:view']);
    // From here on the panel is shown without the focus, so no blur hides it in between.
    control.blurAll();
    await vi.advanceTimersByTimeAsync(0);
    const showAgain = () => {
      panel.hide();
      panel.showInactive();
    };

    showAgain();
    await vi.advanceTimersByTimeAsync(100);
    showAgain();
    await vi.advanceTimersByTimeAsync(149);
    expect(events()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(events().slice(2)).toEqual(['desktop_recording:before_recording_panel:view']);

    // While a recording runs (paused counts), the view is the recording panel's.
    state.stateManager.set(atoms.recordingStatusAtom, 'paused' as never);
    showAgain();
    await vi.advanceTimersByTimeAsync(150);
    state.stateManager.set(atoms.recordingStatusAtom, 'idle' as never);
    expect(events().slice(3)).toEqual(['desktop_recording:recording_panel:view']);

    // A new day of the same run reports the launch again.
    vi.setSystemTime(Date.now() + 86_400_000);
    showAgain();
    await vi.advanceTimersByTimeAsync(150);
    expect(events().slice(4)).toEqual(['app:lifecycle:launch', 'desktop_recording:before_recording_panel:view']);

    // Hidden again before the quiet time is over: nothing is reported.
    showAgain();
    panel.hide();
    await vi.advanceTimersByTimeAsync(150);
    expect(events()).toHaveLength(6);
  });

  it('reports the last activity of a signed-in user at every show; a failure is only logged', async () => {
    const panel = await openPanel();
    await pageRendered();
    expect(mocks.reportKlaviyoReq).not.toHaveBeenCalled();

    state.stateManager.set(atoms.accountProfileAtom, { basic: { user_id: 'u1', id_hash: 'h1', version_tag: 'v4' } } as never);
    mocks.reportKlaviyoReq.mockRejectedValueOnce(new Error('offline'));
    panel.hide();
    panel.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(mocks.reportKlaviyoReq.mock.calls).toEqual([[{ desktop_last_active_time: Math.floor(Date.now() / 1000) }]]);
    expect(linesWith('Failed to report Klaviyo desktop_last_active_time').map((line) => line.level)).toEqual(['warn']);
  });
});

describe('a page process that went away', () => {
  it.each([
    ['clean-exit', 'relaunched', 0, true],
    ['crashed', 'relaunched', 1, true],
  ] as const)('%s (guard: %s) asks the guard %i time(s); the panel stays: %s', async (reason, action, asks, stays) => {
    mocks.handleMainPageGone.mockReturnValue(action);
    const panel = await openPanel();
    control.pageOf(panel)?.side.crash(reason, 5);
    expect(mocks.handleMainPageGone).toHaveBeenCalledTimes(asks);
    if (asks) expect(mocks.handleMainPageGone).toHaveBeenCalledWith(`render-process-gone:${reason}:5`);
    expect(panel.isDestroyed()).toBe(!stays);
  });

  it('raises the GPU fallback for a GPU-related crash', async () => {
    mocks.isGpuRelatedCrash.mockReturnValueOnce(true);
    const panel = await openPanel();
    control.pageOf(panel)?.side.crash('crashed', 133);
    expect(mocks.escalateGpuDegrade).toHaveBeenCalledWith({ reason: 'crashed', exitCode: 133 });
  });

  it('in a crash loop, closes the panel and opens the crash-loop window', async () => {
    mocks.handleMainPageGone.mockReturnValue('refused');
    const panel = await openPanel();
    control.pageOf(panel)?.side.crash('crashed', 1);
    expect(panel.isDestroyed()).toBe(true);
    expect(main.getRecordingMainWindow()).toBeNull();
    expect(mocks.createOrFocusUnavailableWindow).toHaveBeenCalledWith({ type: 'crash-loop' });
  });

  it('while recording, replaces the panel with a new one instead of relaunching, even on Windows where a close may be refused', async () => {
    useDesktop('win32');
    mocks.createWindowCloseHandler.mockReturnValue((event: PreventableEvent) => event.preventDefault());
    mocks.handleMainPageGone.mockReturnValue('recreate-window');
    const panel = await openPanel();
    control.pageOf(panel)?.side.crash('oom', 1);
    const replacement = main.getRecordingMainWindow();
    expect(panel.isDestroyed()).toBe(true);
    expect(replacement).not.toBeNull();
    expect(replacement).not.toBe(panel);
    expect(registry.getLiveWindow('recording-main')).toBe(replacement);
  });
});

describe('closing', () => {
  it('on Windows, a close of the panel goes through the quit confirmation, which may cancel it', async () => {
    useDesktop('win32');
    mocks.createWindowCloseHandler.mockReturnValue((event: PreventableEvent) => event.preventDefault());
    const panel = await openPanel();
    panel.close();
    expect(panel.isDestroyed()).toBe(false);
  });

  it('closeRecordingMainWindow forgets the panel; the next open makes a new one', async () => {
    const panel = await openPanel();
    main.closeRecordingMainWindow();
    expect(panel.isDestroyed()).toBe(true);
    expect(main.getRecordingMainWindow()).toBeNull();
    await nextTurn();
    expect(await openPanel()).not.toBe(panel);
  });
});
