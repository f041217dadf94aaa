// The tray on the simulated desktop: its picture and title, its menu and its clicks. The windows it
// asks for are stand-ins registered as window requests; each test starts a fresh process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellPlatform, ShellTray, ShellWindow } from '@mervo/desktop-shell';
import type { TempStores } from '../../atoms/test-support.js';
import { logLines, resetLogLines } from '../../logger/test-support.js';

vi.mock('../../logger/index.js', async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
// The derived cells become plain ones, so a test sets the state it is about directly.
vi.mock('../../atoms/index.js', async (orig) => {
  const { atom } = await import('jotai/vanilla');
  return {
    ...(await orig<typeof import('../../atoms/index.js')>()),
    pcsStatusForCurrentUserAtom: atom(false),
    isPersonalWorkspaceAtom: atom(true),
    hasRecordingPermissionAtom: atom(false),
    userInfoAtom: atom<unknown>(null),
    isMainWindowBlockedAtom: atom(false),
    isMigratingAtom: atom(false),
  };
});
vi.mock('../analytics/index.js', () => ({ sendEvent: vi.fn(() => Promise.resolve()) }));
vi.mock('../account/index.js', () => ({ logout: vi.fn(() => Promise.resolve()) }));
vi.mock('../app/index.js', () => ({ quitApp: vi.fn(), jumpToWebLogin: vi.fn(() => Promise.resolve()) }));
vi.mock('../updater/index.js', () => ({
  checkForUpdatesWithSource: vi.fn(() => Promise.resolve()),
  handleUpgradeDestinationChange: vi.fn(() => Promise.resolve()),
}));

type Shell = typeof import('@mervo/desktop-shell');
type Atoms = typeof import('../../atoms/index.js');

interface World {
  shell: Shell;
  atoms: Atoms;
  tray: ShellTray;
  set(cell: unknown, value: unknown): void;
  requests: ReturnType<typeof windowRequests>;
  mocks: {
    updater: typeof import('../updater/index.js');
    app: typeof import('../app/index.js');
    account: typeof import('../account/index.js');
    analytics: typeof import('../analytics/index.js');
  };
  /** A main panel that, like the real one, hides itself when it loses the focus. */
  openPanel(): ShellWindow;
}

const NOW = Date.UTC(2025, 5, 1, 9);
let stores: TempStores | undefined;
let panel: ShellWindow | null = null;
let lastHideTimeByBlur = 0;

function windowRequests(shell: Shell, tray: () => ShellTray | null) {
  return {
    getLiveWindow: vi.fn((name: string) => (name === 'recording-main' && panel && !panel.isDestroyed() ? panel : null)),
    getTrayBounds: () => tray()?.getBounds(),
    waitForValidTrayBounds: vi.fn(() => Promise.resolve(tray()?.getBounds())),
    showWindowAboveTray: vi.fn(() => { panel?.show(); return Promise.resolve(); }),
    openRecordingMainWindowIfNotBlocked: vi.fn(),
    focusCurrentBlockingWindow: vi.fn(),
    toggleWindowDisplay: vi.fn(() => Promise.resolve()),
    createOrFocusSettingWindow: vi.fn(),
    createOrFocusHelpWindow: vi.fn(() => Promise.resolve()),
    markNeedsReposition: vi.fn(),
    getLastHideTimeByBlur: () => lastHideTimeByBlur,
    shell,
  };
}

/** A fresh process on the platform; `before` sets the cells before the tray is created. */
async function start(platform: ShellPlatform = 'darwin', before: (world: Pick<World, 'atoms' | 'set'>) => void = () => undefined): Promise<World> {
  vi.resetModules();
  const shell = await import('@mervo/desktop-shell');
  shell.control.setPlatform({ platform });
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores({ onboarding: 'done' });
  const atoms = await import('../../atoms/index.js');
  const { stateManager } = await import('../../state/index.js');
  const set = (cell: unknown, value: unknown) => stateManager.set(cell as never, value as never);
  before({ atoms, set });
  const windows = await import('../window-requests/index.js');
  const trayModule = await import('./index.js');
  const requests = windowRequests(shell, trayModule.getTray);
  windows.registerWindowRequests(requests);
  const tray = trayModule.initTray();
  return {
    shell,
    atoms,
    tray,
    set,
    requests,
    mocks: {
      updater: await import('../updater/index.js'),
      app: await import('../app/index.js'),
      account: await import('../account/index.js'),
      analytics: await import('../analytics/index.js'),
    },
    openPanel: () => {
      const window = new shell.ShellWindow({ frame: false, width: 320, height: 255 });
      window.on('blur', () => {
        window.hide();
        lastHideTimeByBlur = Date.now();
      });
      panel = window;
      return window;
    },
  };
}

/** Lets the click handlers, which wait for the placement, run to their end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const iconFile = (tray: ShellTray) => tray.getImage().path.split(/[\\/]/).at(-1);
const linesOf = (message: string) => logLines.filter((l) => l.message === message);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.clearAllMocks();
  lastHideTimeByBlur = 0;
});
afterEach(() => {
  vi.useRealTimers();
  panel = null;
  stores?.cleanup();
  stores = undefined;
  resetLogLines();
});

describe('the tray icon at creation', () => {
  it.each([
    ['personal workspace, private cloud off, after onboarding', 'darwin', true, false, 'done', 'Icon-mcsTemplate.png'],
    ['the same during onboarding', 'darwin', true, false, 'none', 'IconTemplate.png'],
    ['private cloud on', 'darwin', true, true, 'done', 'IconTemplate.png'],
    ['a team workspace', 'darwin', false, true, 'done', 'IconTemplate.png'],
    ['personal workspace, private cloud off, on Windows', 'win32', true, false, 'done', 'Icon-mcs.ico'],
    ['the normal state on Windows', 'win32', false, true, 'done', 'Icon-off.ico'],
  ] as const)('%s: %s', async (_name, platform, personal, pcs, onboarding, file) => {
    const { tray } = await start(platform, ({ atoms, set }) => {
      set(atoms.isPersonalWorkspaceAtom, personal);
      set(atoms.pcsStatusForCurrentUserAtom, pcs);
      set(atoms.onboardingAtom, onboarding);
    });
    expect(iconFile(tray)).toBe(file);
    expect(tray.getImage().isEmpty()).toBe(false);
    expect(tray.getToolTip()).toBe('Mervo');
    expect(linesOf('initTray')[0].context).toEqual({ pcsStatus: pcs, onboarding });
  });

  it('is created once', async () => {
    const { tray, shell } = await start();
    expect((await import('./index.js')).initTray()).toBe(tray);
    expect(shell.control.trays()).toHaveLength(1);
  });
});

describe('tray icon and title rules', () => {
  it.each([
    ['a team workspace shows the normal icon', false, 'IconTemplate.png'],
    ['the personal workspace shows mcs-off', true, 'Icon-mcsTemplate.png'],
  ])('when recording stops being possible, %s and keeps the title', async (_name, personal, file) => {
    const { atoms, set, tray } = await start('darwin', (w) => w.set(w.atoms.hasRecordingPermissionAtom, true));
    tray.setTitle('00:05');
    set(atoms.isPersonalWorkspaceAtom, personal);
    set(atoms.hasRecordingPermissionAtom, false);
    expect([iconFile(tray), tray.getTitle()]).toEqual([file, '00:05']);
  });

  it('an update downloaded while recording is not possible shows once recording becomes possible', async () => {
    const { atoms, set, tray } = await start('darwin', (w) => w.set(w.atoms.pcsStatusForCurrentUserAtom, true));
    set(atoms.appUpdaterStatusAtom, 'downloaded');
    expect([iconFile(tray), tray.getTitle()]).toEqual(['IconTemplate.png', '']);
    set(atoms.hasRecordingPermissionAtom, true);
    expect([iconFile(tray), tray.getTitle()]).toEqual(['IconUpdateTemplate.png', 'New version']);
    set(atoms.appUpdaterStatusAtom, 'checking');
    expect([iconFile(tray), tray.getTitle()]).toEqual(['IconTemplate.png', '']);
  });

  it('on macOS shows the recording time in monospaced digits, and the normal title after it', async () => {
    const { atoms, set, tray } = await start('darwin', (w) => w.set(w.atoms.hasRecordingPermissionAtom, true));
    set(atoms.recordSecondsAtom, 3725);
    expect(tray.getTitle()).toBe('');
    set(atoms.recordingStatusAtom, 'recording');
    expect([tray.getTitle(), tray.getTitleOptions()]).toEqual(['01:02:05', { fontType: 'monospacedDigit' }]);
    set(atoms.recordSecondsAtom, 3599);
    expect(tray.getTitle()).toBe('59:59');
    set(atoms.recordingStatusAtom, 'paused');
    expect(tray.getTitle()).toBe('59:59');
    // An update that completes meanwhile shows until the next second puts the time back.
    set(atoms.appUpdaterStatusAtom, 'downloaded');
    expect(tray.getTitle()).toBe('New version');
    set(atoms.recordSecondsAtom, 3600);
    expect(tray.getTitle()).toBe('01:00:00');
    set(atoms.recordingStatusAtom, 'idle');
    expect(tray.getTitle()).toBe('New version');
  });

  it('on Windows never puts the recording time in the title', async () => {
    const { atoms, set, tray } = await start('win32', (w) => w.set(w.atoms.hasRecordingPermissionAtom, true));
    set(atoms.recordingStatusAtom, 'recording');
    set(atoms.recordSecondsAtom, 3725);
    expect(tray.getTitle()).toBe('');
  });
});

describe('tray icon files', () => {
  it('a missing file gives an error line and an empty picture, and is read again at the next use', async () => {
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    vi.resetModules();
    const shell = await import('@mervo/desktop-shell');
    const original = path.join(shell.app.getAppPath(), 'resources', 'tray', 'IconTemplate.png');
    const appFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-tray-'));
    const missing = path.join(appFolder, 'resources', 'tray', 'IconTemplate.png');
    vi.spyOn(shell.app, 'getAppPath').mockReturnValue(appFolder);
    try {
      const icons = await import('./icons.js');
      expect(icons.getIcon('on').isEmpty()).toBe(true);
      expect(linesOf('loadIconToCache: icon is empty').map((l) => [l.level, l.context])).toEqual([['error', { type: 'on', path: missing }]]);
      fs.mkdirSync(path.dirname(missing), { recursive: true });
      fs.copyFileSync(original, missing);
      expect(icons.getIcon('on').isEmpty()).toBe(false);
      fs.rmSync(missing);
      expect(icons.getIcon('on').isEmpty()).toBe(false);
      expect(linesOf('loadIconToCache: icon is empty')).toHaveLength(1);
    } finally {
      fs.rmSync(appFolder, { recursive: true, force: true });
    }
  });
});

describe('tray menu', () => {
  const items = (world: World) => world.shell.control.tray().menu!.map((m) => (m.type === 'separator' ? '-' : `${m.id}:${m.label}${m.visible ? '' : ' (hidden)'}`));

  it('signed out, in a development run, in the order of the menu', async () => {
    const world = await start();
    world.shell.control.clickTray('right');
    expect(linesOf('tray right-click')).toHaveLength(1);
    expect(items(world)).toEqual([
      'about:About',
      'check_update:Check for Updates',
      'preference:Preferences...',
      '-',
      'concat_us:Contact us',
      '-',
      'sign_in:Sign in',
      'sign_out:Sign out (hidden)',
      '-',
      'debug_migrating_tip:Debug: Migrating Tip',
      '-',
      'quit_mervo:Exit Mervo',
    ]);
  });

  it('is built anew at each right click: signed in in a packaged build, sign-out shown and no debug item', async () => {
    const world = await start();
    world.shell.control.setPackaged(true);
    world.set(world.atoms.userInfoAtom, { data_user: { id: 'u1' } });
    world.shell.control.clickTray('right');
    expect(items(world)).toEqual([
      'about:About',
      'check_update:Check for Updates',
      'preference:Preferences...',
      '-',
      'concat_us:Contact us',
      '-',
      'sign_in:Sign in (hidden)',
      'sign_out:Sign out',
      '-',
      'quit_mervo:Exit Mervo',
    ]);
  });

  it.each<[string, (w: World) => unknown, unknown]>([
    ['about', (w) => w.requests.createOrFocusSettingWindow.mock.calls, [[{ query: '?tab=about' }]]],
    ['preference', (w) => w.requests.createOrFocusSettingWindow.mock.calls, [[{ query: '?tab=general' }]]],
    [
      'check_update',
      (w) => [vi.mocked(w.mocks.updater.checkForUpdatesWithSource).mock.calls, w.requests.createOrFocusSettingWindow.mock.calls],
      [[['menu']], [[{ query: '?tab=about' }]]],
    ],
    ['concat_us', (w) => w.requests.createOrFocusHelpWindow.mock.calls, [[]]],
    ['sign_in', (w) => vi.mocked(w.mocks.app.jumpToWebLogin).mock.calls, [['tray']]],
    ['debug_migrating_tip', (w) => vi.mocked(w.mocks.updater.handleUpgradeDestinationChange).mock.calls, [['migrating']]],
  ])('%s does its work', async (id, calls, expected) => {
    const world = await start();
    world.shell.control.clickTray('right');
    expect(world.shell.control.pressTrayMenuItem(id)).toBe(true);
    expect(calls(world)).toEqual(expected);
    if (id !== 'debug_migrating_tip') expect(linesOf(`menu ${id} click`)).toHaveLength(1);
  });

  it('sign out sends its event, then signs out through the account service', async () => {
    const world = await start();
    world.set(world.atoms.userInfoAtom, { data_user: { id: 'u1' } });
    const order: string[] = [];
    vi.mocked(world.mocks.analytics.sendEvent).mockImplementation((name, properties) => { order.push(`${name} ${JSON.stringify(properties)}`); return Promise.resolve(); });
    vi.mocked(world.mocks.account.logout).mockImplementation(() => { order.push('logout'); return Promise.resolve(); });
    world.shell.control.clickTray('right');
    world.shell.control.pressTrayMenuItem('sign_out');
    expect(order).toEqual(['desktop_logout:logout:click {"logout_entry":"tray"}', 'logout']);
  });

  it.each([
    ['asks the app to quit', false, 1, 0],
    ['during a migration only brings the blocking window forward', true, 0, 1],
  ])('quit %s', async (_name, migrating, quits, focused) => {
    const world = await start();
    world.set(world.atoms.isMigratingAtom, migrating);
    world.set(world.atoms.recordingStatusAtom, 'recording');
    world.shell.control.clickTray('right');
    world.shell.control.pressTrayMenuItem('quit_mervo');
    expect(world.mocks.app.quitApp).toHaveBeenCalledTimes(quits);
    expect(world.requests.focusCurrentBlockingWindow.mock.calls).toEqual(focused ? [[{ stealAppFocus: true }]] : []);
    expect(linesOf('menu quit_mervo click').map((l) => l.context)).toEqual(quits ? [{ recordingStatus: 'recording' }] : []);
  });
});

describe('tray clicks', () => {
  const click = async (world: World) => {
    world.shell.control.clickTray('left');
    await settle();
  };
  const updateChecks = (world: World) => vi.mocked(world.mocks.updater.checkForUpdatesWithSource).mock.calls;

  it('every tenth counted click checks for updates with source "tray"; ignored clicks do not count', async () => {
    const world = await start('win32');
    for (let n = 1; n <= 9; n++) await click(world);
    expect(world.requests.openRecordingMainWindowIfNotBlocked.mock.calls).toEqual(Array(9).fill([false]));
    expect(updateChecks(world)).toEqual([]);

    world.set(world.atoms.onboardingAtom, 'none');
    await click(world);
    expect(world.requests.toggleWindowDisplay.mock.calls).toEqual([['onboarding', { show: true }]]);
    world.set(world.atoms.onboardingAtom, 'done');
    world.set(world.atoms.isMainWindowBlockedAtom, true);
    await click(world);
    expect(world.requests.focusCurrentBlockingWindow.mock.calls).toEqual([[{ stealAppFocus: true }]]);
    world.set(world.atoms.isMainWindowBlockedAtom, false);
    world.shell.control.setTrayBounds({ x: -5000, y: -5000, width: 24, height: 40 });
    await click(world);
    world.shell.control.setTrayBounds(undefined);
    expect(world.requests.openRecordingMainWindowIfNotBlocked).toHaveBeenCalledTimes(9);
    expect(updateChecks(world)).toEqual([]);

    await click(world);
    expect(updateChecks(world)).toEqual([['tray']]);
    expect(linesOf('tray click count triggers update check').map((l) => l.context)).toEqual([{ trayClickCount: 10 }]);
    for (let n = 11; n <= 20; n++) await click(world);
    expect(updateChecks(world)).toEqual([['tray'], ['tray']]);
  });

  it('counts each click once when clicks overlap while the panel is being placed', async () => {
    const world = await start('darwin');
    for (let n = 1; n <= 8; n++) await click(world);
    world.openPanel().hide();
    const placements: Array<() => void> = [];
    world.requests.showWindowAboveTray.mockImplementation(() => new Promise<void>((resolve) => placements.push(resolve)));
    world.shell.control.clickTray('left');
    world.shell.control.clickTray('left');
    await settle();
    expect(placements).toHaveLength(2);
    placements.forEach((place) => place());
    await settle();
    expect(updateChecks(world)).toEqual([['tray']]);
  });

  it('Windows: a click on a shown panel leaves it hidden; a click 300 ms later shows it again', async () => {
    const world = await start('win32');
    const shown = world.openPanel();
    expect(shown.isFocused()).toBe(true);
    await click(world);
    expect(shown.isVisible()).toBe(false);
    expect(linesOf('handleRecordingMainWindow shouldHideWindow')).toHaveLength(1);
    expect(world.requests.showWindowAboveTray).not.toHaveBeenCalled();
    vi.setSystemTime(NOW + 300);
    await click(world);
    expect(world.requests.showWindowAboveTray).toHaveBeenCalledTimes(1);
    expect(shown.isVisible()).toBe(true);
  });

  it('macOS: a focused panel hides on a click on the unmoved icon, and is placed by the icon after it moved 60 px', async () => {
    const world = await start('darwin');
    const shown = world.openPanel();
    await click(world);
    expect(shown.isVisible()).toBe(false);
    shown.show();
    const { x, y, width, height } = world.tray.getBounds();
    world.shell.control.setTrayBounds({ x: x - 60, y, width, height });
    vi.setSystemTime(NOW + 1000);
    await click(world);
    expect(shown.isVisible()).toBe(true);
    expect(world.requests.showWindowAboveTray).toHaveBeenCalledTimes(1);
    // The move came long after the last click: no need to wait for the icon to settle.
    expect(world.requests.waitForValidTrayBounds).not.toHaveBeenCalled();
  });

  it('macOS: a visible panel without the focus is placed and shown, not hidden', async () => {
    const world = await start('darwin');
    const shown = world.openPanel();
    shown.hide();
    shown.showInactive();
    expect([shown.isVisible(), shown.isFocused()]).toEqual([true, false]);
    await click(world);
    expect(world.requests.showWindowAboveTray).toHaveBeenCalledTimes(1);
    expect(linesOf('handleRecordingMainWindow shouldHideWindow')).toEqual([]);
  });

  it('macOS: a move within 200 ms of the last click waits for the icon to settle before placing', async () => {
    const world = await start('darwin');
    world.openPanel().hide();
    await click(world);
    const { x, y, width, height } = world.tray.getBounds();
    world.shell.control.setTrayBounds({ x, y: y + 80, width, height });
    vi.setSystemTime(NOW + 150);
    await click(world);
    expect(world.requests.waitForValidTrayBounds).toHaveBeenCalledTimes(1);
    expect(world.requests.showWindowAboveTray).toHaveBeenCalledTimes(2);
  });

  it('macOS: a click on the menu bar of another display counts as a moved icon', async () => {
    const world = await start('darwin');
    const second = world.shell.control.addDisplay({ bounds: { x: 1512, y: 0, width: 1920, height: 1080 } });
    const shown = world.openPanel();
    await click(world);
    shown.show();
    vi.setSystemTime(NOW + 1000);
    world.shell.control.clickTray('left', second.id);
    await settle();
    expect(world.requests.showWindowAboveTray).toHaveBeenCalledTimes(1);
  });
});

describe('whether the icon moved', () => {
  it.each([
    [50, 50, true],
    [-50, 0, true],
    [51, 0, false],
    [0, -51, false],
  ])('a move of (%d, %d) is nearby: %s', async (dx, dy, nearby) => {
    const { isNearby } = await import('./click.js');
    const bounds = { x: 1000, y: 0, width: 30, height: 24 };
    expect(isNearby({ ...bounds, x: bounds.x + dx, y: bounds.y + dy }, bounds)).toBe(nearby);
  });
});

describe('display changes', () => {
  it('mark that the main panel must be placed again', async () => {
    const world = await start();
    const added = world.shell.control.addDisplay({ bounds: { x: 1512, y: 0, width: 800, height: 600 } });
    world.shell.control.changeDisplay(added.id, { scaleFactor: 2 });
    world.shell.control.removeDisplay(added.id);
    expect(world.requests.markNeedsReposition).toHaveBeenCalledTimes(3);
    expect(logLines.filter((l) => l.message.endsWith('mark needs reposition')).map((l) => [l.message, l.context])).toEqual([
      ['display-added: mark needs reposition', undefined],
      ['display-metrics-changed: mark needs reposition', { changedMetrics: ['scaleFactor'] }],
      ['display-removed: mark needs reposition', undefined],
    ]);
  });
});
