/*
 * Checks what the app does when its last window closes and when it is activated again, by running
 * the real handlers against a fake record of dependencies. The close tests set the platform before
 * anything closes, then drain the fake clock, because the decision to quit waits in a
 * setImmediate. The activation tests compare the recorded calls, so a step that runs too many or
 * in the wrong order fails them.
 */
import { app, control, ShellWindow } from '@mervo/desktop-shell';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeWorld, logLines } from './test-support.js';

vi.mock('../logger/index.js', () => import('../logger/test-support.js'));

const { handleActivate, installWindowAllClosedHandler } = await import('./app-events.js');

let quit: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place: an imported binding cannot be reassigned, and lines of an earlier test would
  // otherwise satisfy a later check.
  logLines.length = 0;
  quit = vi.spyOn(app, 'quit').mockImplementation(() => undefined);
});

afterEach(() => {
  // The app object outlives a test, so a handler left installed would answer the next test's close
  // as well.
  app.removeAllListeners('window-all-closed');
  vi.clearAllTimers();
  vi.useRealTimers();
  quit.mockRestore();
  control.reset();
});

/** Opens a window and closes it, so the shell reports that the last window closed. */
function closeLastWindow(): void {
  new ShellWindow({ show: false }).close();
}

describe('last window closed', () => {
  it('keeps the app in the tray on macOS', async () => {
    control.setPlatform({ platform: 'darwin' });
    installWindowAllClosedHandler(createFakeWorld().deps);
    closeLastWindow();
    await vi.runAllTimersAsync();
    expect(quit).not.toHaveBeenCalled();
  });

  it('quits on Windows once the turn has ended', async () => {
    control.setPlatform({ platform: 'win32' });
    installWindowAllClosedHandler(createFakeWorld().deps);
    closeLastWindow();
    // The immediate is still pending here, which leaves time for another window to open.
    expect(quit).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('stays on Windows when a window reappears in the same turn', async () => {
    control.setPlatform({ platform: 'win32' });
    installWindowAllClosedHandler(createFakeWorld().deps);
    // Emitted directly, so the replacement exists before the immediate runs and the window count
    // it reads is 1.
    app.emit('window-all-closed');
    const replacement = new ShellWindow({ show: false });
    await vi.runAllTimersAsync();
    expect(quit).not.toHaveBeenCalled();
    expect(logLines.map((l) => l.message)).toContain('Windows reappeared after all closed, staying');
    replacement.destroy();
  });

  it('stays on Windows while an upgrade destination needs the app', async () => {
    control.setPlatform({ platform: 'win32' });
    const world = createFakeWorld();
    world.cells.keepAliveWithoutWindows.set(true);
    installWindowAllClosedHandler(world.deps);
    closeLastWindow();
    await vi.runAllTimersAsync();
    expect(quit).not.toHaveBeenCalled();
  });
});

describe('app activated', () => {
  it.each([
    { name: 'no audio device', noAudioDevices: true, onboarding: 'done', expected: ['hasNoAudioDevices'] },
    { name: 'onboarding not done', noAudioDevices: false, onboarding: 'none', expected: ['hasNoAudioDevices', 'createOrFocusOnboardingWindow'] },
    { name: 'onboarded', noAudioDevices: false, onboarding: 'done', expected: ['hasNoAudioDevices', 'openRecordingMainWindowIfNotBlocked'] },
  ] as const)('$name', ({ noAudioDevices, onboarding, expected }) => {
    const world = createFakeWorld({ noAudioDevices });
    world.cells.onboarding.set(onboarding);
    handleActivate(world.deps);
    expect(world.calls).toEqual(expected);
    // Activation passes true for `reposition`; the start-up passes no argument.
    if (onboarding === 'done' && !noAudioDevices) expect(world.deps.openRecordingMainWindowIfNotBlocked).toHaveBeenCalledWith(true);
  });
});
