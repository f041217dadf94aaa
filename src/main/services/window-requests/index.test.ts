/*
 * Exercises the window requests in two states: with no handler registered, where a call logs a
 * warning and then returns its fallback or rejects, and with handlers registered, where the call
 * reaches them without a warning. The outcomes are read from the log lines that the replaced
 * logger collects. Registrations and log lines are both module-level state, so each test must
 * leave them empty for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logLines, resetLogLines } from '../../logger/test-support.js';
import * as windows from './index.js';

// Vitest hoists this above the imports, so the requests module already loads with the collecting
// logger, and its lines land in the same `logLines` read here.
vi.mock('../../logger/index.js', () => import('../../logger/test-support.js'));

afterEach(() => {
  windows.resetWindowRequests();
  resetLogLines();
});

const nothingDone = (name?: string) =>
  logLines.filter((line) => line.message.includes(name ? `${name} did nothing` : 'did nothing'));

const dialog = { title: 'Sign-in expired', message: 'Please sign in again', confirmLabel: 'OK' };

describe('window requests before the windows answer them', () => {
  it('say in a warning line that they did nothing, instead of passing for done', async () => {
    windows.showNotification({ title: 'Recording Stopped', body: 'disk full' });
    await windows.createOrFocusStartGenerationWindow('f1');
    windows.jumpToWebLogin('setting_pcs');
    expect(nothingDone().map((line) => [line.level, line.message, line.context])).toEqual([
      ['warn', 'showNotification did nothing: nothing registered it', { title: 'Recording Stopped', body: 'disk full' }],
      ['warn', 'createOrFocusStartGenerationWindow did nothing: nothing registered it', { fileId: 'f1' }],
      ['warn', 'jumpToWebLogin did nothing: nothing registered it', { scene: 'setting_pcs' }],
    ]);
  });

  it('fail a confirm dialog whose answer is awaited; an alert only logs', async () => {
    await expect(windows.showConfirmDialog(dialog)).rejects.toThrow('the confirm dialog is not wired: nothing registered it');
    await expect(windows.askConfirmDialog(dialog)).rejects.toThrow('the confirm dialog is not wired: nothing registered it');
    windows.showAlert(dialog);
    // Two lines: one from the awaited `showConfirmDialog`, one from `showAlert`, which calls it
    // and swallows the rejection. `askConfirmDialog` logs under its own name and is not counted.
    // `showAlert` returns no promise, hence the polling.
    await vi.waitFor(() => expect(nothingDone('showConfirmDialog')).toHaveLength(2));
  });

  it('find no window, and say that nothing answered', () => {
    expect(windows.getRecordingMainWindow()).toBeNull();
    expect(nothingDone('getLiveWindow').map((line) => [line.level, line.context])).toEqual([['warn', { name: 'recording-main' }]]);
  });

  it.each([
    ['closeMeetingDetectTipWindow', () => windows.closeMeetingDetectTipWindow()],
    ['closeRecordingMiniWindow', () => windows.closeRecordingMiniWindow()],
    ['closeRecordingHighlightWindow', () => windows.closeRecordingHighlightWindow()],
    ['getLastHideTimeByBlur', () => expect(windows.getLastHideTimeByBlur()).toBe(0)],
  ] as const)('%s says in a warning line that it did nothing', async (name, request) => {
    // Some of these requests return a promise and others a plain value; awaiting covers both.
    await request();
    expect(nothingDone(name).map((line) => [line.level, line.message])).toEqual([['warn', `${name} did nothing: nothing registered it`]]);
  });
});

describe('registered answers', () => {
  it('carry the request, and a later registration of a member replaces it', async () => {
    const first = vi.fn(() => Promise.resolve(false));
    const second = vi.fn(() => Promise.resolve(true));
    const panel = { show: vi.fn(), hide: vi.fn(), isDestroyed: () => false, isVisible: () => true, isFocused: () => false, on: vi.fn(), off: vi.fn() };
    windows.registerWindowRequests({ showConfirmDialog: first, getLiveWindow: (name) => (name === 'recording-main' ? panel : null) });
    // Registrations merge member by member: this replaces `showConfirmDialog` alone, so
    // `getLiveWindow` from the first call still answers below.
    windows.registerWindowRequests({ showConfirmDialog: second });
    expect(await windows.showConfirmDialog(dialog)).toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(dialog);
    expect(windows.getRecordingMainWindow()).toBe(panel);
    // This null comes from the registered handler, not from the fallback, so no warning line
    // follows.
    expect(windows.getOnboardingWindow()).toBeNull();
    expect(nothingDone()).toEqual([]);
  });
});
