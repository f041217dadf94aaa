// @vitest-environment happy-dom
// The migrating notice: its texts, no controls, and the window's height following the content.
import { act, cleanup, render, screen } from '@testing-library/react';
import type { i18n } from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import en from '../../../../resources/locales/en-US.json' with { type: 'json' };
import { createTestI18n, installFakeBridge, pageWrapper, type FakeBridge } from '../../hooks/test-support.js';
import { installFakeResizeObserver, type FakeResizeObserver } from '../../test-support/resize-observer.js';
import MigratingTip from './page.js';

let bridge: FakeBridge;
let texts: i18n;
let sizes: FakeResizeObserver;
beforeAll(async () => {
  bridge = installFakeBridge({ windowName: 'migrating-tip' });
  texts = await createTestI18n(en);
  sizes = installFakeResizeObserver();
});
beforeEach(() => Object.values(bridge.rpc).forEach((fn) => fn.mockClear()));
afterEach(() => cleanup());

describe('the migrating notice', () => {
  it('shows its title and description, has no controls and no drag region', async () => {
    const view = render(<MigratingTip />, { wrapper: pageWrapper(texts) });
    await act(() => Promise.resolve());
    expect(screen.getByText('Syncing your files for 4.0...')).toBeTruthy();
    expect(screen.getByText(en.upgrade_v4_migrating_desc)).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(view.container.querySelector('.app-drag')).toBeNull();
  });

  it('sends each real height to the core anchored at the top, never 0, until it goes', async () => {
    const view = render(<MigratingTip />, { wrapper: pageWrapper(texts) });
    await act(() => Promise.resolve());
    const root = screen.getByTestId('migrating-tip');
    sizes.resize(root, 0);
    sizes.resize(root, 194);
    expect(bridge.rpc.resizeWindow.mock.calls).toEqual([['migrating-tip', { type: 'height', height: 194 }, 'top']]);
    view.unmount();
    expect(sizes.observing(root)).toBe(false);
  });
});
