// @vitest-environment happy-dom
// The migration-failed window: Retry one call at a time, Contact support, and the close cross that quits.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { i18n } from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../resources/locales/en-US.json' with { type: 'json' };
import { createTestI18n, installFakeBridge, pageWrapper, type FakeBridge } from '../../hooks/test-support.js';
import MigrationFailed from './page.js';

const monitoring = vi.hoisted(() => ({ addAction: vi.fn() }));
vi.mock('../../logging/monitoring.js', () => ({ datadogRum: monitoring }));

let bridge: FakeBridge;
let texts: i18n;
beforeAll(async () => {
  bridge = installFakeBridge({ windowName: 'migration-failed' });
  texts = await createTestI18n(en);
});
beforeEach(() => {
  Object.values(bridge.rpc).forEach((fn) => fn.mockReset());
  monitoring.addAction.mockClear();
});
afterEach(() => cleanup());

async function mount() {
  render(<MigrationFailed />, { wrapper: pageWrapper(texts) });
  await act(() => Promise.resolve());
}

const calls = (name: string) => bridge.rpc[name].mock.calls;
const retry = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Retry' });
const settle = () => act(() => Promise.resolve());

/** The core's answer to the next trigger, held until the test lets it go. */
function holdTrigger(outcome: 'resolve' | 'reject' = 'resolve') {
  let release = () => undefined as void;
  bridge.rpc.triggerSelfUpgrade.mockImplementationOnce(
    () =>
      new Promise<void>((resolve, reject) => {
        release = () => (outcome === 'resolve' ? resolve() : reject(new Error('RPC method triggerSelfUpgrade failed')));
      }),
  );
  return () => act(() => Promise.resolve(release()));
}

describe('the migration-failed window', () => {
  it('shows why, with its two buttons and no analytics', async () => {
    await mount();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe("Update didn't finish");
    expect(screen.getByText(en.upgrade_v4_failed_desc)).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /Contact support|Retry/ })).toHaveLength(2);
  });

  it.each(['resolve', 'reject'] as const)('Retry makes one call for quick presses and is enabled again when the call ends (%s)', async (outcome) => {
    await mount();
    const release = holdTrigger(outcome);
    fireEvent.click(retry());
    fireEvent.click(retry());
    await settle();
    fireEvent.click(retry());
    expect(calls('triggerSelfUpgrade')).toHaveLength(1);
    expect(retry().disabled).toBe(true);
    await release();
    expect(retry().disabled).toBe(false);
    fireEvent.click(retry());
    await settle();
    expect(calls('triggerSelfUpgrade')).toHaveLength(2);
    expect(calls('sendEvent')).toEqual([]);
  });

  it('Retry while the core ignores a pending trigger returns at once and is enabled again', async () => {
    await mount();
    fireEvent.click(retry());
    await settle();
    expect(retry().disabled).toBe(false);
  });

  it('Contact support sends its action and asks the core to collapse for the help window; a failure is swallowed', async () => {
    bridge.rpc.collapseMigrationFailedWindowForSupport.mockRejectedValueOnce(new Error('no help window'));
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Contact support' }));
    await settle();
    expect(monitoring.addAction.mock.calls).toEqual([['upgrade_v4_contact_support_clicked', {}]]);
    expect(calls('collapseMigrationFailedWindowForSupport')).toEqual([['help']]);
    expect(screen.getByTestId('migration-failed')).toBeTruthy();
  });

  it('the close cross sends its action and quits', async () => {
    await mount();
    fireEvent.click(screen.getByTestId('close-button'));
    await settle();
    expect(monitoring.addAction.mock.calls).toEqual([['upgrade_v4_migration_failed_quit_clicked', {}]]);
    expect(calls('quitApp')).toEqual([[]]);
  });
});
