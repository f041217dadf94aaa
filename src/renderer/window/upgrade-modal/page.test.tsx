// @vitest-environment happy-dom
// The upgrade modal: its button follows the cell, its dismissals, the sign-out guard and the
// window's height.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { i18n } from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../resources/locales/en-US.json' with { type: 'json' };
import { createTestI18n, installFakeBridge, pageWrapper, type FakeBridge } from '../../hooks/test-support.js';
import { installFakeResizeObserver, type FakeResizeObserver } from '../../test-support/resize-observer.js';
import UpgradeModal from './page.js';

/**
 * Renders the upgrade modal over a faked bridge, resize observer, monitoring module and
 * window.close, and checks the calls that each action leads to. Tests start signed in with the
 * update button enabled; those that need another state push it, before mounting or while the modal
 * is open, to show that it follows live. The bridge and observer are shared by the file, so calls
 * are cleared before each test and the signed-in state is restored after it.
 */
const monitoring = vi.hoisted(() => ({ addAction: vi.fn() }));
// Vitest moves this call above the imports, so the object it returns has to be made by vi.hoisted;
// an ordinary constant would not be initialised yet.
vi.mock('../../logging/monitoring.js', () => ({ datadogRum: monitoring }));

const SIGNED_IN = { isLoggedIn: true, upgradeCtaEnabled: true };

let bridge: FakeBridge;
let texts: i18n;
let sizes: FakeResizeObserver;
let closes: ReturnType<typeof vi.fn<() => void>>;
beforeAll(async () => {
  bridge = installFakeBridge({ windowName: 'upgrade-modal', rpcAtomInitialValues: { ...SIGNED_IN } });
  texts = await createTestI18n(en);
  // Installed before any render, so that the modal observes its root through the fake.
  sizes = installFakeResizeObserver();
});
beforeEach(() => {
  Object.values(bridge.rpc).forEach((fn) => fn.mockClear());
  monitoring.addAction.mockClear();
  // A new mock for each test, so the count of closes starts at 0.
  closes = vi.fn<() => void>();
  vi.spyOn(window, 'close').mockImplementation(closes);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Runs after the unmount, so no open modal reacts to the reset.
  act(() => bridge.push({ ...SIGNED_IN }));
});

async function mount() {
  const view = render(<UpgradeModal />, { wrapper: pageWrapper(texts) });
  // Lets the effects and promise callbacks of the first render finish, including the close when
  // nobody is signed in.
  await act(() => Promise.resolve());
  return view;
}

const calls = (name: string) => bridge.rpc[name].mock.calls;
const cta = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Update to 4.0' });
const settle = () => act(() => Promise.resolve());

describe('the upgrade modal', () => {
  it('shows the offer with its three points', async () => {
    const view = await mount();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Mervo 4.0: Your full workspace, now on desktop');
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([en.upgrade_v4_modal_point1, en.upgrade_v4_modal_point2, en.upgrade_v4_modal_point3]);
    expect(view.container.querySelector('img')?.getAttribute('draggable')).toBe('false');
  });

  it('enables "Update to 4.0" exactly while the cell allows it, live, and each press asks the core', async () => {
    act(() => bridge.push({ upgradeCtaEnabled: false }));
    await mount();
    expect(cta().disabled).toBe(true);
    act(() => bridge.push({ upgradeCtaEnabled: true }));
    expect(cta().disabled).toBe(false);
    fireEvent.click(cta());
    fireEvent.click(cta());
    // Two calls without arguments: a press does not disable the button, only the pushed value
    // does.
    expect(calls('triggerSelfUpgrade')).toEqual([[], []]);
    expect(cta().disabled).toBe(false);
    expect(calls('sendEvent')).toEqual([]);
    act(() => bridge.push({ upgradeCtaEnabled: false }));
    expect(cta().disabled).toBe(true);
  });

  it.each([
    ['Not now', () => fireEvent.click(screen.getByRole('button', { name: 'Not now' }))],
    ['the close button', () => fireEvent.click(screen.getByTestId('close-button'))],
  ])('%s sends the action and the event, then closes the window', async (_case, dismiss) => {
    await mount();
    dismiss();
    await settle();
    expect(monitoring.addAction.mock.calls).toEqual([['upgrade_v4_modal_dismissed', {}]]);
    expect(calls('sendEvent')).toEqual([['desktop_upgrade:confirm_later_btn:click', {}]]);
    // The user is signed in here, so the sign-out effect stays quiet and the one close comes from
    // the dismissal.
    expect(closes).toHaveBeenCalledTimes(1);
    expect(calls('triggerSelfUpgrade')).toEqual([]);
  });

  it.each<[string, boolean | undefined, boolean | undefined, number]>([
    ['opened while signed out closes at once', false, undefined, 1],
    ['opened without the cell closes at once', undefined, undefined, 1],
    ['signed in stays', true, undefined, 0],
    ['a sign-out from another window closes it', true, false, 1],
  ])('%s', async (_case, atOpen, later, closed) => {
    // The modal stays only for exactly `true`, so a value not yet known counts as signed out.
    act(() => bridge.push({ isLoggedIn: atOpen }));
    await mount();
    // Undefined means no second push. In the last row true becomes false, the effect runs again
    // and the count goes from 0 to 1.
    if (later !== undefined) act(() => bridge.push({ isLoggedIn: later }));
    expect(closes).toHaveBeenCalledTimes(closed);
  });

  it('sends each real height of its root to the core, anchored at the top, and no height of 0', async () => {
    const view = await mount();
    const root = screen.getByTestId('upgrade-modal');
    // A height of 0 must not reach the core.
    sizes.resize(root, 0);
    expect(calls('resizeWindow')).toEqual([]);
    sizes.resize(root, 560.4);
    // The height is passed on unrounded: 560.4 stays 560.4.
    expect(calls('resizeWindow')).toEqual([['upgrade-modal', { type: 'height', height: 560.4 }, 'top']]);
    view.unmount();
    // Unmounting must also end the observation of the root.
    expect(sizes.observing(root)).toBe(false);
  });
});
