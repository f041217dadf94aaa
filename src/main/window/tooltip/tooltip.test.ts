// The tooltip window: the leading-edge debounce of opens, one tooltip at a time, and the fit to its
// page's content.
import '../test-support/factory-neighbours.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellWindow } from '@mervo/desktop-shell';
import { destroyAllWindows, nextTurn, queryOf, useLaptopDisplay } from '../notice-popups/test-support.js';
import { windowInstancesConfig } from '../registry.js';
import { linesWith, logLines } from '../test-support.js';

/**
 * Drives the tooltip module on simulated windows with two kinds of time: the debounce runs on a
 * fake clock that the tests advance, while window events arrive on real turns awaited through
 * settle. The module is imported once, so its open tooltip and its quiet period would carry over
 * from test to test, which is why the cleanup ends both. How many tooltips were created is read
 * from the log.
 */
let tooltip: typeof import('./index.js');
let parent: ShellWindow;

beforeAll(async () => {
  tooltip = await import('./index.js');
});

beforeEach(() => {
  // Only the timeout pair is faked, because settle has to get through its turns while the debounce
  // clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  useLaptopDisplay();
  // A parent whose left neighbour of 236 px starts at x 500, with its top at y 300.
  parent = new ShellWindow({ x: 736, y: 300, width: 52, height: 160, frame: false });
});

afterEach(async () => {
  tooltip.closeTooltip();
  // The quiet period runs out on the fake clock, or the next test's first open would be dropped.
  await vi.advanceTimersByTimeAsync(tooltip.OPEN_DEBOUNCE_MS);
  // Real timers come back only after the quiet period has run out, since the advance above needs
  // the fake clock.
  vi.useRealTimers();
  await destroyAllWindows();
  logLines.length = 0;
});

/** Lets an open run to its end: a pending close or the replaced tooltip's closed event comes on a later turn. */
const settle = async () => {
  for (let i = 0; i < 3; i += 1) await nextTurn();
};
/**
 * The log is emptied after each test, so this count starts from zero in every one.
 */
const created = () => linesWith('openTooltip creating').length;

describe('opening', () => {
  it('runs a call only after 100 quiet ms: each call restarts the quiet period and dropped calls never run later', async () => {
    const guide = { type: 'guide' as const, parentWindow: parent };
    tooltip.openTooltip(guide);
    await settle();
    const timeline: number[] = [created()];
    // The waits are measured from the previous call, dropped or not. The call at 50 ms is dropped,
    // and so is the one at 130 ms, which is past 100 ms from the first but only 80 ms after the
    // last. The 101 ms wait then lets the fourth call through, giving 1, 1, 1, 2.
    for (const wait of [50, 80, 101]) {
      await vi.advanceTimersByTimeAsync(wait);
      tooltip.openTooltip(guide);
      await settle();
      timeline.push(created());
    }
    // A debounce that also fired at the end of the quiet period would create a third tooltip
    // during this second.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(timeline).toEqual([1, 1, 1, 2]);
    expect(created()).toBe(2);
  });

  it('a general tooltip carries its text percent-encoded, takes no focus and closes on blur; the guide may take the focus', async () => {
    tooltip.openTooltip({ type: 'general', content: 'R&D notes <b>', parentWindow: parent });
    await settle();
    const general = tooltip.getTooltipWindow()!;
    // The ampersand must become %26, or the text would be cut at "R" and the rest read as another
    // parameter.
    expect(general.webContents.getURL()).toContain('?type=general&content=R%26D%20notes%20%3Cb%3E&side=left');
    expect(queryOf(general).get('content')).toBe('R&D notes <b>');
    // The right edge touches the parent: 736 - 236 = 500. With no align given it is centred: the
    // parent's middle is 300 + 160 / 2 = 380, and 380 - 38 / 2 = 361.
    expect(general.getBounds()).toEqual({ x: 500, y: 361, width: 236, height: 38 });
    expect([general.isFocusable(), windowInstancesConfig.get('tooltip')?.focusWhenShow]).toEqual([false, true]);

    await vi.advanceTimersByTimeAsync(100);
    tooltip.openTooltip({ type: 'guide', align: 'start', parentWindow: parent });
    await settle();
    const guide = tooltip.getTooltipWindow()!;
    expect(general.isDestroyed()).toBe(true);
    // Content that was not given leaves no parameter at all, while the side is filled in as left.
    expect(Object.fromEntries(queryOf(guide))).toEqual({ type: 'guide', side: 'left' });
    expect(guide.getBounds()).toEqual({ x: 500, y: 300, width: 236, height: 36 });
    expect([guide.isFocusable(), windowInstancesConfig.get('tooltip')?.focusWhenShow]).toEqual([true, false]);
    guide.show();
    guide.blur();
    expect(guide.isDestroyed()).toBe(false);
  });

  it('an open while one is open closes the old one and opens the new one after its closed event', async () => {
    tooltip.openTooltip({ type: 'guide', parentWindow: parent });
    await settle();
    const old = tooltip.getTooltipWindow()!;
    let oldClosed = false;
    old.once('closed', () => {
      oldClosed = true;
    });
    await vi.advanceTimersByTimeAsync(100);
    tooltip.openTooltip({ type: 'general', content: 'new', parentWindow: parent });
    // Flushing promises alone does not reach the later turn that brings the closed event, so this
    // catches the moment when the old tooltip is destroyed but its replacement is still held back.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect([old.isDestroyed(), oldClosed, created()]).toEqual([true, false, 1]);
    await settle();
    expect([oldClosed, created()]).toEqual([true, 2]);
    expect(ShellWindow.getAllWindows().filter((w) => !w.isDestroyed() && w !== parent)).toEqual([tooltip.getTooltipWindow()]);
  });

  it('an open right after a close waits until the closed tooltip has gone', async () => {
    tooltip.openTooltip({ type: 'guide', parentWindow: parent });
    await settle();
    const old = tooltip.getTooltipWindow()!;
    await vi.advanceTimersByTimeAsync(100);
    tooltip.closeTooltip();
    // The getter forgets the tooltip at once, although its closed event is still to come, and the
    // next open has to wait for that event.
    expect(tooltip.getTooltipWindow()).toBeNull();
    tooltip.openTooltip({ type: 'guide', parentWindow: parent });
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(created()).toBe(1);
    await settle();
    expect(created()).toBe(2);
    expect(tooltip.getTooltipWindow()).not.toBe(old);
  });

  it('closes with its parent window, and is forgotten', async () => {
    tooltip.openTooltip({ type: 'guide', parentWindow: parent });
    await settle();
    // Hiding the parent is enough; it does not have to be closed.
    parent.hide();
    await settle();
    expect(tooltip.getTooltipWindow()).toBeNull();
  });
});

describe('fitting to the content', () => {
  // Each size is the content rounded up plus 8, with the width capped at 236: 119.2 by 39.1 gives
  // 128 by 48. On the left the right edge stays at 736, so x becomes 736 - 128 = 608. Growing from
  // 36 to 48 moves the top up by half the difference, 300 - 6 = 294, while growing by 2 moves
  // nothing.
  it.each([
    ['taller content, left side', 'left', { width: 120, height: 40 }, { x: 608, y: 294, width: 128, height: 48 }],
    ['a small height change: no shift', 'left', { width: 120, height: 30 }, { x: 608, y: 300, width: 128, height: 38 }],
    ['content wider than 228 px', 'left', { width: 300, height: 28 }, { x: 500, y: 300, width: 236, height: 36 }],
    ['fractions rounded up, right side keeps its x', 'right', { width: 119.2, height: 39.1 }, { x: 500, y: 294, width: 128, height: 48 }],
  ] as const)('%s', async (_case, side, content, bounds) => {
    // The right-hand case needs a parent that ends at 400 + 100 = 500, so that both sides start
    // from the same bounds.
    const beside = side === 'left' ? parent : new ShellWindow({ x: 400, y: 300, width: 100, height: 160, frame: false });
    tooltip.openTooltip({ type: 'guide', side, align: 'start', parentWindow: beside });
    await settle();
    expect(tooltip.getTooltipWindow()?.getBounds()).toEqual({ x: 500, y: 300, width: 236, height: 36 });
    tooltip.resizeTooltip(content);
    expect(tooltip.getTooltipWindow()?.getBounds()).toEqual(bounds);
  });

  it('does nothing without a tooltip', () => {
    tooltip.resizeTooltip({ width: 10, height: 10 });
    expect(linesWith('resizeTooltip')).toEqual([]);
  });
});
