// What pages and services reach of the popups once the app is wired: the page operations in the
// operation groups, the services' window requests, and a quit question that another question
// takes over.
import './test-support/factory-neighbours.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellWindow } from '@mervo/desktop-shell';
import { destroyAllWindows, nextTurn, queryOf, useLaptopDisplay } from './notice-popups/test-support.js';
import { windowInstancesConfig } from './registry.js';
import { linesWith, logLines, popupRegistrations } from './test-support.js';

vi.mock('../services/analytics/index.js', () => ({ sendEvent: vi.fn(), persistEvent: vi.fn() }));
vi.mock('../atoms/index.js', async () => {
  const { atom } = await import('jotai/vanilla');
  const files = [{ fileId: 'f1' }];
  return {
    enableGeneratedNotifyAtom: atom<unknown>(true),
    enableStartGenerationNotifyAtom: atom<unknown>(true),
    historyRecordingListAtom: atom(files),
    currentWsHistoryListAtom: atom(files),
    meetingTipByAppNameAtom: atom(''),
  };
});

let abilities: typeof import('./provider/abilities.js');
let popupWindows: readonly import('./registration.js').WindowRegistration[];
let fileNotices: Readonly<Record<string, import('./notice-popups/file-notice.js').FileNoticeOpener>>;
let requests: typeof import('../services/window-requests/index.js');
let texts: typeof import('../services/account/texts.js');
let notification: typeof import('./notification/index.js');
let tooltip: typeof import('./tooltip/index.js');
let dialog: typeof import('./confirm-dialog/index.js');

beforeAll(async () => {
  abilities = await import('./provider/abilities.js');
  popupWindows = await popupRegistrations();
  fileNotices = {
    'start-generation': (await import('./start-generation/index.js')).startGenerationNotice,
    'generated-notes': (await import('./generated-notes/index.js')).generatedNotesNotice,
    'generated-notes-error': (await import('./generated-notes-error/index.js')).generatedNotesErrorNotice,
  };
  requests = await import('../services/window-requests/index.js');
  texts = await import('../services/account/texts.js');
  notification = await import('./notification/index.js');
  tooltip = await import('./tooltip/index.js');
  dialog = await import('./confirm-dialog/index.js');
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  useLaptopDisplay();
});

afterEach(async () => {
  dialog.resolveConfirmDialog(false);
  notification.closeNotification();
  tooltip.closeTooltip();
  for (const notice of Object.values(fileNotices)) notice.close();
  await vi.advanceTimersByTimeAsync(tooltip.OPEN_DEBOUNCE_MS);
  vi.useRealTimers();
  await destroyAllWindows();
  requests.resetWindowRequests();
  logLines.length = 0;
});

const pageOperation = (name: string) =>
  ({ ...abilities.rpcMiscAbility, ...abilities.rpcWindowAbility })[name] as (...args: unknown[]) => unknown;

describe('before the windows are wired', () => {
  it.each(['showConfirmDialog', 'resolveConfirmDialog', 'showNotification', 'openTooltip', 'closeTooltip', 'resizeTooltip', 'pauseWindowAutoClose', 'resumeWindowAutoClose', 'closeRecordingMiniContextMenu'])(
    '%s fails, naming itself',
    (name) => {
      expect(() => pageOperation(name)({})).toThrow(`${name} is not wired: nothing registered it`);
    },
  );
});

describe('once wired', () => {
  beforeAll(() => {
    for (const registration of popupWindows) abilities.registerPageOperations(registration.pageOperations ?? {});
  });
  beforeEach(() => {
    for (const registration of popupWindows) requests.registerWindowRequests(registration.windowRequests ?? {});
  });

  it('a page\'s notification logs its line, returns at once and opens the popup', async () => {
    expect(pageOperation('showNotification')({ title: 'Recording started', body: 'Your meeting is now being recorded.' })).toBeUndefined();
    expect(linesWith('showNotification window')).toHaveLength(1);
    await nextTurn();
    expect(queryOf(notification.getNotificationWindow()).get('title')).toBe('Recording started');
    expect(() => pageOperation('showNotification')({ title: 1, body: 'x' })).toThrow('title must be a text');
  });

  it('a workspace called "R&D" reaches the notification as "R&D"', async () => {
    requests.showNotification({ title: texts.uiText('web_record_workspace_switched_title'), body: texts.uiText('web_record_workspace_switched_body', { name: 'R&D' }) });
    await nextTurn();
    expect(queryOf(notification.getNotificationWindow()).get('body')).toBe('Switched to R&D to start your recording.');
  });

  it.each(['start-generation', 'generated-notes', 'generated-notes-error'])('holds and lets go the countdown of %s by its name', async (name) => {
    const notice = fileNotices[name];
    const window = (await notice.open('f1'))!;
    await pageOperation('pauseWindowAutoClose')(name);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(window.isDestroyed()).toBe(false);
    await pageOperation('resumeWindowAutoClose')(name);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(window.isDestroyed()).toBe(true);
  });

  it.each(['notification', 'tooltip', 'toString', undefined])('fails to hold the countdown of %s', (name) => {
    expect(() => pageOperation('pauseWindowAutoClose')(name)).toThrow(`pauseWindowAutoClose: ${String(name)} has no auto-close`);
    expect(() => pageOperation('resumeWindowAutoClose')(name)).toThrow(`resumeWindowAutoClose: ${String(name)} has no auto-close`);
  });

  it('opens a tooltip beside a named open window; a missing or closed one only logs a warning', async () => {
    const parent = new ShellWindow({ x: 736, y: 300, width: 52, height: 160, frame: false });
    windowInstancesConfig.set('recording-mini', { windowInstance: parent, focusWhenShow: false, skipDatadogWindowReport: false });
    pageOperation('openTooltip')({ windowName: 'setting', type: 'general', content: 'hi' });
    parent.destroy();
    pageOperation('openTooltip')({ windowName: 'recording-mini', type: 'general', content: 'hi' });
    expect(linesWith('openTooltip: Window not found').map((l) => l.context)).toEqual([{ windowName: 'setting' }, { windowName: 'recording-mini' }]);
    await nextTurn();

    const live = new ShellWindow({ x: 736, y: 300, width: 52, height: 160, frame: false });
    windowInstancesConfig.set('recording-mini', { windowInstance: live, focusWhenShow: false, skipDatadogWindowReport: false });
    pageOperation('openTooltip')({ windowName: 'recording-mini', type: 'guide', align: 'start' });
    await nextTurn();
    expect(tooltip.getTooltipWindow()?.getBounds()).toEqual({ x: 500, y: 300, width: 236, height: 36 });
    pageOperation('resizeTooltip')({ width: 120, height: 40 });
    expect(tooltip.getTooltipWindow()?.getBounds()).toEqual({ x: 608, y: 294, width: 128, height: 48 });
    expect(() => pageOperation('resizeTooltip')({ width: '120', height: 40 })).toThrow('width must be a number');
    expect(() => pageOperation('openTooltip')({ windowName: 'recording-mini', type: 'balloon' })).toThrow('type must be one of general, guide');
  });

  it('a page\'s question gets a yes or no, and its answer comes through resolveConfirmDialog', async () => {
    const answer = pageOperation('showConfirmDialog')({ title: 'Discard?', message: 'The recording is lost', confirmLabel: 'Discard', cancelLabel: 'Keep', closable: 'yes' });
    expect(Object.fromEntries(queryOf(windowInstancesConfig.get('confirm-dialog')!.windowInstance))).toEqual({
      title: 'Discard?', message: 'The recording is lost', confirmLabel: 'Discard', cancelLabel: 'Keep',
    });
    pageOperation('resolveConfirmDialog')(true);
    expect(await answer).toBe(true);
    expect(() => pageOperation('showConfirmDialog')({ title: 'x' })).toThrow('message must be a text');
  });

  it('a quit question taken over by another question is told apart from the user\'s cancel', async () => {
    const quit = requests.askConfirmDialog({ title: 'Quit?', message: 'A recording is running', confirmLabel: 'Stay', cancelLabel: 'Quit' });
    requests.showAlert({ title: 'Cannot sign out', message: 'Recording', confirmLabel: 'Confirm' });
    expect(await quit).toBe('superseded');
    expect(queryOf(windowInstancesConfig.get('confirm-dialog')!.windowInstance).get('title')).toBe('Cannot sign out');

    const again = requests.askConfirmDialog({ title: 'Quit?', message: 'A recording is running', confirmLabel: 'Stay', cancelLabel: 'Quit' });
    pageOperation('resolveConfirmDialog')(false);
    expect(await again).toBe('cancel');
    const other = requests.showConfirmDialog({ title: 'Reset?', message: 'All settings go', confirmLabel: 'Reset' });
    void requests.showConfirmDialog({ title: 'Newer', message: 'n', confirmLabel: 'OK' });
    expect(await other).toBe(false);
  });

  it('opens the start-generation popup and closes the meeting tip for the services', async () => {
    await requests.createOrFocusStartGenerationWindow('f1');
    expect(queryOf(fileNotices['start-generation'].get()).get('fileId')).toBe('f1');
    const { createOrFocusMeetingDetectTipWindow, getMeetingDetectTipWindow } = await import('./meeting-detect-tip/index.js');
    await createOrFocusMeetingDetectTipWindow({ query: '?type=meeting-start&appName=zoom' });
    const tip = getMeetingDetectTipWindow()!;
    requests.closeMeetingDetectTipWindow();
    expect(tip.isDestroyed()).toBe(true);
  });
});
