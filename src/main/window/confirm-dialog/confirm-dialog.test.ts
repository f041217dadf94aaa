// The confirm dialog on the simulated desktop: placement, the page's query, and how each question
// ends, a question taken over by a newer one included.
import '../test-support/factory-neighbours.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellWindow, control } from '@mervo/desktop-shell';
import type { ConfirmDialogOptions } from '../../services/window-requests/index.js';
import { destroyAllWindows, nextTurn, positionOf, queryOf } from '../notice-popups/test-support.js';
import { windowInstancesConfig } from '../registry.js';
import { linesWith, logLines } from '../test-support.js';

/**
 * Assigned in beforeAll, so the tables below reach it only through functions that are called once
 * a test runs.
 */
let dialog: typeof import('./index.js');

beforeAll(async () => {
  dialog = await import('./index.js');
});

beforeEach(() => {
  // The intervals are faked as well, because a waiting question is checked at regular times and
  // the tests move that clock by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const [primary] = control.displays();
  // A plain 800 x 600 work area keeps the sums short: a 400 x 220 dialog is centred at 200, 190.
  control.changeDisplay(primary.id, { bounds: { x: 0, y: 0, width: 800, height: 600 }, workArea: { x: 0, y: 0, width: 800, height: 600 } });
});

afterEach(async () => {
  // Answers a question that a test left waiting, so it cannot carry over into the next one. With
  // none waiting it only writes a log line, which the last step here removes.
  dialog.resolveConfirmDialog(false);
  vi.useRealTimers();
  await destroyAllWindows();
  logLines.length = 0;
});

/**
 * Confirming this question means "Stay" and cancelling it means "Quit", so true is the answer that
 * keeps the app running. RESET has another title, which lets a test tell whose texts a window
 * shows.
 */
const QUIT: ConfirmDialogOptions = { title: 'Quit?', message: 'A recording is running', confirmLabel: 'Stay', cancelLabel: 'Quit' };
const RESET: ConfirmDialogOptions = { title: 'Reset the app?', message: 'All settings go', confirmLabel: 'Reset', variant: 'destructive' };

const dialogWindow = (): ShellWindow => {
  // Looks the window up on every call, so after a newer question takes over it gives the new
  // window. Keep the result in a variable to go on checking the old one.
  const window = windowInstancesConfig.get('confirm-dialog')?.windowInstance;
  if (!window) throw new Error('no dialog window');
  return window;
};

/** Records the answer as soon as it comes, so a test can tell "not yet" from an answer. */
function watch<T>(promise: Promise<T>): { answer?: T } {
  const seen: { answer?: T } = {};
  // The object is returned at once and filled in later. Even for a settled promise the answer
  // appears only after a microtask, so tests await something before reading it.
  void promise.then((answer) => {
    seen.answer = answer;
  });
  return seen;
}

describe('placement and look', () => {
  // Worked through: (801 - 400) / 2 = 200.5 becomes 201, and (601 - 220) / 2 = 190.5 becomes 191.
  // In the last row the area's own origin is added: 100 + 520 = 620, and 25 + 327.5 = 352.5
  // becomes 353.
  it.each([
    [{ x: 0, y: 0, width: 800, height: 600 }, { x: 200, y: 190 }],
    [{ x: 0, y: 0, width: 801, height: 601 }, { x: 201, y: 191 }],
    [{ x: 100, y: 25, width: 1440, height: 875 }, { x: 620, y: 353 }],
  ])('on a primary work area %j opens at %j, centred and rounded halves up', (workArea, position) => {
    const [primary] = control.displays();
    // The display starts at y 0 and is taller by the work area's offset, 875 + 25 = 900, so the
    // work area lies inside it with a strip left free at the top.
    control.changeDisplay(primary.id, { bounds: { ...workArea, y: 0, height: workArea.height + workArea.y }, workArea });
    // The promise is dropped on purpose: nobody answers here, and the question waits until
    // afterEach answers it.
    void dialog.showConfirmDialog(QUIT);
    expect(positionOf(dialogWindow())).toEqual(position);
  });

  it('takes the primary display even with the pointer on another, takes the focus, and sits at "modal-panel"', async () => {
    const second = control.addDisplay({ bounds: { x: 800, y: 0, width: 1920, height: 1080 } });
    // Puts the pointer at x 810, on the second display. A dialog that followed the pointer would
    // open at x 800 or more instead of 200.
    control.setCursor({ x: second.bounds.x + 10, y: 10 });
    void dialog.showConfirmDialog(QUIT);
    const window = dialogWindow();
    await nextTurn();
    expect(window.getBounds()).toEqual({ x: 200, y: 190, width: 400, height: 220 });
    expect(windowInstancesConfig.get('confirm-dialog')?.focusWhenShow).toBe(true);
    expect(window.getAlwaysOnTopLevel()).toBe('modal-panel');
    expect(window.getVisibleOnAllWorkspacesOptions()).toEqual({ visibleOnFullScreen: true, skipTransformProcessType: true });
    expect(window.isHiddenInMissionControl()).toBe(false);
    expect(linesWith('confirm dialog shown').map((l) => l.context)).toEqual([{ title: 'Quit?' }]);
    // Cleaning up windows does not take displays away, so the extra one is removed here for the
    // tests that follow.
    control.removeDisplay(second.id);
  });
});

describe('the page query', () => {
  // The strings fix the order of the parameters and the form encoding, with "+" for a space and
  // %3F for "?". An empty text is kept as an empty parameter, while an option not given is left
  // out. Only a real true becomes closable=1; the cast gets a string past the type to show that
  // other truthy values do not count.
  it.each([
    ['only the required texts', { title: 'Sign-in expired', message: 'Please sign in again', confirmLabel: 'OK' }, '?title=Sign-in+expired&message=Please+sign+in+again&confirmLabel=OK'],
    [
      'every option, an empty note kept',
      { title: '', message: 'Discard?', desc: '', confirmLabel: 'Discard', cancelLabel: 'Keep', variant: 'destructive', closable: true },
      '?title=&message=Discard%3F&desc=&confirmLabel=Discard&cancelLabel=Keep&variant=destructive&closable=1',
    ],
    ['closable other than true left out', { title: 'T', message: 'M', confirmLabel: 'OK', closable: 'yes' as unknown as boolean }, '?title=T&message=M&confirmLabel=OK'],
    ['closable false left out', { title: 'T', message: 'M', confirmLabel: 'OK', closable: false }, '?title=T&message=M&confirmLabel=OK'],
  ])('with %s', (_case, options, query) => {
    expect(dialog.confirmDialogQuery(options)).toBe(query);
  });

  it('hands texts to the page as they are, never HTML-escaped', () => {
    void dialog.showConfirmDialog({ title: 'Leave R&D?', message: 'You leave <R&D> "EU"', confirmLabel: 'Leave' });
    // Read back through the decoded query: an "&" that was not encoded would cut the title short
    // and add a stray parameter.
    expect(Object.fromEntries(queryOf(dialogWindow()))).toEqual({ title: 'Leave R&D?', message: 'You leave <R&D> "EU"', confirmLabel: 'Leave' });
  });
});

describe('how a question ends', () => {
  // Each ending runs twice, first against a question that was asked and then against one that was
  // shown. In the last row the RESET question from the first round is still open, is itself
  // replaced by the second QUIT, and the RESET left at the end is answered by afterEach.
  it.each([
    ['confirm pressed', 'confirm', true, (): void => dialog.resolveConfirmDialog(true)],
    ['cancel pressed', 'cancel', false, (): void => dialog.resolveConfirmDialog(false)],
    ['closed by the system', 'cancel', false, (): void => dialogWindow().close()],
    ['taken over by a newer question', 'superseded', false, (): void => void dialog.showConfirmDialog(RESET)],
  ] as const)('%s: asked, it answers "%s"; shown, it answers %s', async (_case, answer, confirmed, end) => {
    const asked = dialog.askConfirmDialog(QUIT);
    end();
    await nextTurn();
    expect(await asked).toBe(answer);
    // The shown form folds the three answers into a boolean. "cancel" and "superseded" both become
    // false, so a caller that must tell them apart has to use askConfirmDialog.
    const shown = dialog.showConfirmDialog(QUIT);
    end();
    await nextTurn();
    expect(await shown).toBe(confirmed);
  });

  it('a newer question answers the older one at once, removes its window and shows its own texts', async () => {
    const quit = watch(dialog.askConfirmDialog(QUIT));
    const first = dialogWindow();
    const reset = watch(dialog.askConfirmDialog(RESET));
    // A single microtask is enough here, which shows that the older question is answered by the
    // takeover itself and not by a window event or a timer.
    await Promise.resolve();
    expect(quit.answer).toBe('superseded');
    expect(first.isDestroyed()).toBe(true);
    const second = dialogWindow();
    expect(second).not.toBe(first);
    expect(queryOf(second).get('title')).toBe('Reset the app?');
    expect(ShellWindow.getAllWindows()).toEqual([second]);

    // The old window's closed event and the old health check leave the newer question waiting.
    await nextTurn();
    // 15 s spans three of the 5 s health checks. A check still tied to the destroyed first window
    // would have answered the newer question with "cancel" by then.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(reset.answer).toBeUndefined();
    dialog.resolveConfirmDialog(true);
    await Promise.resolve();
    expect(reset.answer).toBe('confirm');
  });

  it('confirmed, destroys the window; the closed event after it does not change the answer', async () => {
    const answer = watch(dialog.showConfirmDialog(QUIT));
    const window = dialogWindow();
    dialog.resolveConfirmDialog(true);
    expect(window.isDestroyed()).toBe(true);
    // A closed window normally counts as cancel. Here its event arrives after the confirmation, so
    // the answer must stay true and no second "resolved" line may appear.
    await nextTurn();
    expect(answer.answer).toBe(true);
    expect(linesWith('confirm dialog resolved').map((l) => l.context)).toEqual([{ confirmed: true }]);
  });

  it('a window gone without a closed event answers cancel at the next health check, within 5 s', async () => {
    const answer = watch(dialog.askConfirmDialog(QUIT));
    const window = dialogWindow();
    // With the closed listeners gone, destroying the window tells the dialog nothing, which leaves
    // the health check as the only way to notice.
    window.removeAllListeners('closed');
    window.destroy();
    await nextTurn();
    await vi.advanceTimersByTimeAsync(4999);
    expect(answer.answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer.answer).toBe('cancel');
    // The check has to stop with the answer; a remaining interval would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an answer without a waiting question only writes its log line', async () => {
    dialog.resolveConfirmDialog(true);
    expect(linesWith('confirm dialog resolved')).toHaveLength(1);
    expect(ShellWindow.getAllWindows()).toEqual([]);
    const answer = watch(dialog.showConfirmDialog(QUIT));
    // The first answer settles the question, so the true that follows finds nothing waiting and
    // cannot turn the result around.
    dialog.resolveConfirmDialog(false);
    dialog.resolveConfirmDialog(true);
    await nextTurn();
    expect(answer.answer).toBe(false);
  });
});
