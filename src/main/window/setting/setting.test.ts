// The settings and onboarding windows on the simulated desktop with headless pages: one settings
// window reused with a new query, its look and title, the account refresh beside its opening, and
// the close watch that tells a user's close from one that came from elsewhere.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellWindow, control } from '@mervo/desktop-shell';
import type { TempStores } from '../../atoms/test-support.js';
import { linesWith, logLines, nextTurn } from '../test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
vi.mock('../../monitoring/index.js', () => ({ sendDatadogLog: vi.fn(() => Promise.resolve()) }));
vi.mock('../provider/rpc-api.js', async () => ({ rpcApi: { ...(await import('../provider/event-bus.js')).rpcEvent } }));
vi.mock('../../startup-timing/index.js', () => ({ recordFirstWindowCreate: vi.fn() }));
vi.mock('../../services/gpu/index.js', () => ({ getGpuDegradeLevel: vi.fn(() => 0), getGpuFallbackBackgroundColor: vi.fn(() => undefined) }));
vi.mock('../../crash/index.js', () => ({ clearSessionAliveMarker: vi.fn(), trackRendererCrash: vi.fn(), trackRendererUnresponsive: vi.fn() }));
vi.mock('../../services/shortcut/index.js', () => ({
  isShortcutCaptureMode: vi.fn(() => false),
  probeShortcutConflicts: vi.fn(),
  setShortcutRecording: vi.fn(),
}));
vi.mock('../../services/account/index.js', () => ({ fetchMemberProfile: vi.fn(() => Promise.resolve(true)), refreshWorkspaceList: vi.fn(() => Promise.resolve()) }));

let stores: TempStores;
let setting: typeof import('./index.js');
let onboarding: typeof import('../onboarding/index.js');
let closeAllWindows: typeof import('../window-service/window-utils.js').closeAllWindows;
let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js');
let registry: typeof import('../registry.js');
let rpcEvent: typeof import('../provider/event-bus.js').rpcEvent;
let account: typeof import('../../services/account/index.js');
let shortcut: typeof import('../../services/shortcut/index.js');

beforeAll(async () => {
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores();
  setting = await import('./index.js');
  onboarding = await import('../onboarding/index.js');
  ({ closeAllWindows } = await import('../window-service/window-utils.js'));
  atoms = await import('../../atoms/index.js');
  state = await import('../../state/index.js');
  registry = await import('../registry.js');
  ({ rpcEvent } = await import('../provider/event-bus.js'));
  account = await import('../../services/account/index.js');
  shortcut = await import('../../services/shortcut/index.js');
});

afterAll(() => stores.cleanup());

beforeEach(() => control.setCursor({ x: 5, y: 5 }));

afterEach(async () => {
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  await nextTurn();
  registry.windowInstancesConfig.clear();
  state.stateManager.set(atoms.accountProfileAtom, null);
  state.stateManager.set(atoms.actualThemeAtom, 'light');
  vi.clearAllMocks();
  logLines.length = 0;
});

async function openSetting(query?: string): Promise<ShellWindow> {
  const window = setting.createOrFocusSettingWindow(query === undefined ? {} : { query });
  await nextTurn();
  return window;
}

function pointAtMiddleOf(window: ShellWindow): void {
  const { x, y, width, height } = window.getBounds();
  control.setCursor({ x: x + width / 2, y: y + height / 2 });
}

describe('the settings window', () => {
  it.each([
    ['light', '#ffffff'],
    ['dark', '#262626'],
  ] as const)('in the %s theme is framed, resizable, 720 x 520, titled "Preferences" on %s, without a menu bar', async (theme, backgroundColor) => {
    state.stateManager.set(atoms.actualThemeAtom, theme);
    const window = await openSetting();
    expect(window.options).toMatchObject({ width: 720, height: 520, frame: true, resizable: true, backgroundColor });
    expect(window.getTitle()).toBe('Preferences');
    expect(window.hasMenu()).toBe(false);
    expect(shortcut.probeShortcutConflicts).toHaveBeenCalledTimes(1);
  });

  it('is reused with the focus; a new tab query reaches its page as window-query-change', async () => {
    const seen: unknown[] = [];
    rpcEvent.on('window-query-change', (data) => seen.push(data));
    const first = await openSetting('?tab=general');
    const again = await openSetting('?tab=notification');
    expect(again).toBe(first);
    expect(again.isFocused()).toBe(true);
    expect(seen).toEqual([{ query: '?tab=notification', windowName: 'setting' }]);
  });

  it('refreshes the profile and workspaces beside its opening only for a signed-in user; a failure stays quiet', async () => {
    await openSetting();
    expect(account.fetchMemberProfile).not.toHaveBeenCalled();
    setting.closeSettingWindow();
    state.stateManager.set(atoms.accountProfileAtom, { basic: { user_id: 'u1', id_hash: 'h1', version_tag: 'v4' } } as never);
    vi.mocked(account.fetchMemberProfile).mockRejectedValueOnce(new Error('offline'));
    const window = await openSetting();
    expect(window.isDestroyed()).toBe(false);
    expect([vi.mocked(account.fetchMemberProfile).mock.calls.length, vi.mocked(account.refreshWorkspaceList).mock.calls.length]).toEqual([1, 1]);
  });

  it('sets its title again in the language that the text loader has switched to, each time', async () => {
    const i18n = await import('../../services/i18n/index.js');
    state.stateManager.set(atoms.i18nLanguageAtom, 'en-US');
    await i18n.initI18n();
    const window = await openSetting();
    for (const [language, title] of [['de-DE', 'Präferenzen'], ['fr-FR', 'Préférences'], ['en-US', 'Preferences']] as const) {
      state.stateManager.set(atoms.i18nLanguageAtom, language);
      await vi.waitFor(() => expect(window.getTitle()).toBe(title));
    }
  });

  it('refuses to navigate to its own address again; other addresses are its page\'s own business', async () => {
    const window = await openSetting();
    const page = control.pageOf(window);
    expect(page?.side.navigate(window.webContents.getURL())).toBe(false);
    expect(page?.side.navigate('http://127.0.0.1/window/setting/index.html#about')).toBe(true);
  });

  describe('close watch', () => {
    it('a close with the focus and the pointer on the window is the user\'s', async () => {
      const window = await openSetting();
      window.focus();
      pointAtMiddleOf(window);
      window.close();
      expect(window.isDestroyed()).toBe(true);
      expect(linesWith('setting window close by user').map((line) => line.level)).toEqual(['info']);
    });

    it('closing every window for a blocking one while the settings are not focused warns, and closes all the same', async () => {
      const window = await openSetting();
      control.blurAll();
      closeAllWindows();
      expect(window.isDestroyed()).toBe(true);
      const [line] = linesWith('setting window close unexpectedly');
      expect(line).toMatchObject({ level: 'warn', context: { pointer: { x: 5, y: 5 }, focused: false } });
    });

    it('closeSettingWindow writes no close line and forgets the window', async () => {
      const window = await openSetting();
      setting.closeSettingWindow();
      expect(window.isDestroyed()).toBe(true);
      expect(setting.getSettingWindow()).toBeNull();
      expect(linesWith('setting window close')).toEqual([]);
      expect(() => setting.closeSettingWindow()).not.toThrow();
    });
  });
});

describe('the onboarding window', () => {
  it('is frameless, fixed, 720 x 480, placed by the desktop, with the caller\'s query; closing forgets it', async () => {
    onboarding.createOrFocusOnboardingWindow({ query: '?step=2' });
    await nextTurn();
    const window = onboarding.getOnboardingWindow();
    expect(window?.options).toMatchObject({ width: 720, height: 480, frame: false, resizable: false });
    expect(window?.options.x).toBeUndefined();
    expect(window?.webContents.getURL()).toMatch(/\/window\/onboarding\/index\.html\?step=2$/);
    onboarding.closeOnboardingWindow();
    expect(window?.isDestroyed()).toBe(true);
    expect(onboarding.getOnboardingWindow()).toBeNull();
  });
});

describe('the shortcut capture mode', () => {
  it.each([
    ['while capturing, closing the window ends it', true, [[false]]],
    ['without a capture, closing the window leaves the shortcuts alone', false, []],
  ])('%s', async (_name, capturing, calls) => {
    const window = await openSetting('?tab=shortcuts');
    vi.mocked(shortcut.isShortcutCaptureMode).mockReturnValue(capturing);
    window.close();
    await nextTurn();
    expect(vi.mocked(shortcut.setShortcutRecording).mock.calls).toEqual(calls);
    vi.mocked(shortcut.isShortcutCaptureMode).mockReturnValue(false);
  });
});
