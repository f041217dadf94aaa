// The theme cells and the shell's theme source on the simulated desktop.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { control, nativeTheme } from '@mervo/desktop-shell';
import { openTempStores, type TempStores } from '../../atoms/test-support.js';
import { logLines, resetLogLines } from '../../logger/test-support.js';

vi.mock('../../logger/index.js', async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));

let stores: TempStores;
let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js');
let theme: typeof import('./index.js');
let stop: (() => void) | undefined;

beforeAll(async () => {
  stores = await openTempStores();
  atoms = await import('../../atoms/index.js');
  state = await import('../../state/index.js');
  theme = await import('./index.js');
});
afterAll(() => stores.cleanup());
afterEach(() => {
  stop?.();
  stop = undefined;
  control.reset();
  state.stateManager.set(atoms.themeAtom, 'light');
  state.stateManager.set(atoms.actualThemeAtom, 'light');
  resetLogLines();
});

const cells = () => ({ theme: state.stateManager.get(atoms.themeAtom), actual: state.stateManager.get(atoms.actualThemeAtom), source: nativeTheme.themeSource });
const messages = () => logLines.map((l) => l.message);

function init(systemDark: boolean): void {
  control.setSystemDark(systemDark);
  stop = theme.initThemeSystem();
}

describe('theme', () => {
  it.each([false, true])('with the default preference is light, theme source light too (system dark: %s)', (dark) => {
    init(dark);
    expect(cells()).toEqual({ theme: 'light', actual: 'light', source: 'light' });
    expect(logLines.at(-1)).toMatchObject({ names: ['main', 'setting'], message: 'Theme system initialized', context: { userPreference: 'light', actualTheme: 'light', systemTheme: 'light' } });
  });

  it('under "system" follows the system appearance through the shell’s change report', () => {
    init(true);
    resetLogLines();
    state.stateManager.set(atoms.themeAtom, 'system');
    expect(cells()).toEqual({ theme: 'system', actual: 'dark', source: 'system' });
    // The effective theme is taken while the source is still "light"; the change report that the
    // new source brings about makes it dark.
    expect(logLines.map((l) => [l.message, l.context])).toEqual([
      ['User preference changed', { newPreference: 'system' }],
      ['Updating native theme', { userPreference: 'system', from: 'light', to: 'system', systemTheme: 'light' }],
      ['System theme updated', { shouldUseDarkColors: true }],
      ['Updating actual theme', { from: 'light', to: 'dark' }],
    ]);
    resetLogLines();
    control.setSystemDark(false);
    expect(cells()).toEqual({ theme: 'system', actual: 'light', source: 'system' });
    expect(logLines.map((l) => [l.message, l.context])).toEqual([
      ['System theme updated', { shouldUseDarkColors: false }],
      ['Updating actual theme', { from: 'dark', to: 'light' }],
    ]);
  });

  it('a written "dark" changes the theme source and the effective theme in the same turn', () => {
    init(false);
    state.stateManager.set(atoms.themeAtom, 'dark');
    expect(cells()).toEqual({ theme: 'dark', actual: 'dark', source: 'dark' });
    control.setSystemDark(true);
    expect(cells()).toEqual({ theme: 'dark', actual: 'dark', source: 'dark' });
  });

  it('writing the current preference again logs nothing and changes nothing', () => {
    init(false);
    state.stateManager.set(atoms.themeAtom, 'dark');
    resetLogLines();
    state.stateManager.set(atoms.themeAtom, 'dark');
    expect(messages()).toEqual([]);
    expect(cells()).toEqual({ theme: 'dark', actual: 'dark', source: 'dark' });
  });

  it('stops following once stopped', () => {
    init(false);
    state.stateManager.set(atoms.themeAtom, 'system');
    stop!();
    stop = undefined;
    resetLogLines();
    control.setSystemDark(true);
    expect(messages()).toEqual([]);
    expect(state.stateManager.get(atoms.actualThemeAtom)).toBe('light');
  });
});
