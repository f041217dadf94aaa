// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakeResizeObserver } from '../../test-support/resize-observer.js';
import { installFakeBridge, pageWrapper, type FakeBridge } from '../../hooks/test-support.js';
import Notification from './page.js';

let bridge: FakeBridge;
let sizes: ReturnType<typeof installFakeResizeObserver>;
beforeAll(() => {
  bridge = installFakeBridge({ windowName: 'notification' });
  sizes = installFakeResizeObserver();
});
beforeEach(() => Object.values(bridge.rpc).forEach((fn) => fn.mockClear()));
afterEach(cleanup);

/** Opens the page with the query the core writes: each text percent-encoded. */
async function openWith(texts: { title?: string; body?: string }) {
  const query = Object.entries(texts).map(([name, text]) => `${name}=${encodeURIComponent(text)}`).join('&');
  window.history.replaceState(null, '', `/window/notification/index.html?${query}`);
  const view = render(<Notification />, { wrapper: pageWrapper() });
  await act(() => Promise.resolve());
  const shown = view.container.querySelectorAll('.flex-col > div');
  return { ...view, lines: [...shown].map((line) => line.textContent) };
}

describe('the notification popup', () => {
  it.each([
    { kind: 'title and body', texts: { title: 'Recording started', body: 'Weekly sync' }, lines: ['Recording started', 'Weekly sync'] },
    { kind: 'a missing body', texts: { title: 'Recording started' }, lines: ['Recording started'] },
    { kind: 'an empty title', texts: { title: '', body: 'Only the body' }, lines: ['Only the body'] },
    {
      kind: 'encoded spaces, ampersands, plus signs and non-Latin letters',
      texts: { title: 'Q&A + 会议 = 100%', body: 'Ünïcödé & <b>markup</b>' },
      lines: ['Q&A + 会议 = 100%', 'Ünïcödé & <b>markup</b>'],
    },
  ])('shows $kind as the caller gave it', async ({ texts, lines }) => {
    const view = await openWith(texts);
    expect(view.lines).toEqual(lines);
    expect(view.container.querySelector('b')).toBeNull();
  });

  it('cuts the body after two lines and lets the title wrap', async () => {
    const { getByText } = await openWith({ title: 'A long title', body: 'A long body' });
    expect(getByText('A long body').className).toContain('line-clamp-2');
    expect(getByText('A long title').className).toContain('break-words');
    expect(getByText('A long title').className).not.toContain('line-clamp');
  });

  it('asks for at least its height with the top edge kept, for every height above 0, and sends nothing else', async () => {
    const { container, unmount } = await openWith({ title: 'T', body: 'B' });
    const root = container.firstElementChild!;
    sizes.resize(root, 0);
    sizes.resize(root, 74);
    expect(bridge.rpc.resizeWindow.mock.calls).toEqual([['notification', { type: 'atLeastHeight', atLeastHeight: 74 }, 'top']]);
    const called = Object.entries(bridge.rpc).filter(([, fn]) => fn.mock.calls.length > 0).map(([name]) => name);
    expect(called.filter((name) => !['on', 'getAtomValue', 'subAtomValueChange'].includes(name))).toEqual(['resizeWindow']);
    unmount();
    expect(sizes.observing(root)).toBe(false);
  });
});
