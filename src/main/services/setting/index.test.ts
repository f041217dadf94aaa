import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { control } from '@mervo/desktop-shell';
import type { TempStores } from '../../atoms/test-support.js';
import { linesWith, resetLogLines } from '../../logger/test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));

let stores: TempStores;
let setting: typeof import('./index.js')['rpcSettingAbility'];
let requests: typeof import('../window-requests/index.js');
let shortcuts: typeof import('../shortcut/index.js');
let stateManager: typeof import('../../state/index.js')['stateManager'];
let atoms: typeof import('../../atoms/index.js');
const toggleWindowDisplay = vi.fn(async (_name: string, _options?: unknown) => undefined);

beforeAll(async () => {
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores();
  await stores.openEncrypted();
  ({ rpcSettingAbility: setting } = await import('./index.js'));
  requests = await import('../window-requests/index.js');
  shortcuts = await import('../shortcut/index.js');
  ({ stateManager } = await import('../../state/index.js'));
  atoms = await import('../../atoms/index.js');
});
afterAll(() => stores.cleanup());

beforeEach(() => requests.registerWindowRequests({ toggleWindowDisplay }));
afterEach(() => {
  vi.useRealTimers();
  control.reset();
  requests.resetWindowRequests();
  resetLogLines();
  vi.clearAllMocks();
});

describe('the dock icon', () => {
  it('on Windows is never shown and is not switched: the call only logs', async () => {
    control.setPlatform({ platform: 'win32' });
    expect(setting.getShowInDocker()).toBe(false);
    stateManager.set(atoms.showInDockerAtom, true);
    await setting.setShowInDocker(false);
    expect(linesWith('toggleShowInDock')).toHaveLength(1);
    expect(stateManager.get(atoms.showInDockerAtom)).toBe(true);
    expect(toggleWindowDisplay).not.toHaveBeenCalled();
  });

  it('on macOS hides the icon, keeps what the dock shows, and brings the settings window to the front', async () => {
    control.setPlatform({ platform: 'darwin' });
    await setting.setShowInDocker(false);
    expect(control.dock.isVisible()).toBe(false);
    expect(setting.getShowInDocker()).toBe(false);
    expect(stateManager.get(atoms.showInDockerAtom)).toBe(false);
    // Without options: the window service's defaults (shown, the others hidden).
    expect(toggleWindowDisplay).toHaveBeenCalledWith('setting', undefined);
    await setting.setShowInDocker(true);
    expect(stateManager.get(atoms.showInDockerAtom)).toBe(true);
  });

  it('refuses anything but true or false', async () => {
    await expect(setting.setShowInDocker('no')).rejects.toThrow('enabled must be true or false');
  });
});

describe('launch at login', () => {
  it('logs the switch and waits for it', async () => {
    control.setPlatform({ platform: 'darwin' });
    await setting.setAutoLaunch(true);
    expect(linesWith('toggleAutoLaunch')[0]?.context).toEqual({ enabled: true });
    expect(setting.getAutoLaunch()).toBe(true);
  });
});

describe('confirmEnableAutoRecord', () => {
  it('keeps the first consent time and switches automatic recording on again', () => {
    vi.useFakeTimers({ now: 1_000 });
    stateManager.set(atoms.enableAutoRecordConsentedAtAtom, null);
    setting.confirmEnableAutoRecord('onboarding');
    stateManager.set(atoms.enableAutoRecordAtom, false);
    vi.setSystemTime(5_000);
    setting.confirmEnableAutoRecord('setting');
    expect(stateManager.get(atoms.enableAutoRecordAtom)).toBe(true);
    expect(stateManager.get(atoms.enableAutoRecordConsentedAtAtom)).toBe(1_000);
    expect(linesWith('confirmEnableAutoRecord').map((line) => line.context)).toEqual([
      { source: 'onboarding', alreadyConsented: false },
      { source: 'setting', alreadyConsented: true },
    ]);
  });
});

describe('setShortcutRecording', () => {
  it('puts the shortcut service into capture mode and out of it', async () => {
    setting.setShortcutRecording(true);
    await vi.waitFor(() => expect(shortcuts.isShortcutCaptureMode()).toBe(true));
    setting.setShortcutRecording(false);
    await vi.waitFor(() => expect(shortcuts.isShortcutCaptureMode()).toBe(false));
  });
});
