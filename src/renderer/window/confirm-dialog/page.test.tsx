// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeResizeObserver } from '../../test-support/resize-observer.js';
import { installFakeBridge, pageWrapper, type FakeBridge } from '../../hooks/test-support.js';
import ConfirmDialog from './page.js';

/**
 * The bridge and the size observer are installed once and shared by the tests of this file, so
 * calls recorded by one test would show up in the next unless cleared.
 */
let bridge: FakeBridge;
let sizes: ReturnType<typeof installFakeResizeObserver>;
beforeAll(() => {
  bridge = installFakeBridge({ windowName: 'confirm-dialog' });
  sizes = installFakeResizeObserver();
});
// mockClear forgets the recorded calls but keeps what each mock answers.
beforeEach(() => Object.values(bridge.rpc).forEach((fn) => fn.mockClear()));
afterEach(cleanup);

async function openWith(query: Record<string, string>) {
  // The page takes its texts from the address, so the query must be in place before the render.
  // URLSearchParams encodes characters such as & and <, which lets any label or message pass
  // through unchanged.
  window.history.replaceState(null, '', `/window/confirm-dialog/index.html?${new URLSearchParams(query).toString()}`);
  const view = render(<ConfirmDialog />, { wrapper: pageWrapper() });
  // Lets updates that wait on a resolved promise happen before the test looks at the page.
  await act(() => Promise.resolve());
  return view;
}

/**
 * Lists buttons in document order, by aria-label where there is one and by text otherwise, so a
 * button without text can be told apart too.
 */
const buttonNames = () => screen.queryAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent);
/**
 * Keeps the message, the third argument, of log calls whose logger names are exactly renderer and
 * click.
 */
const clickLines = () => bridge.rpc.logger.mock.calls.filter(([, names]) => names.join() === 'renderer,click').map(([, , message]) => message);

describe('the confirm dialog shows its query', () => {
  // An empty confirm label falls back to Confirm, while an empty or absent cancel label leaves the
  // cancel button out. The close button comes first and borrows the cancel label, or Close without
  // one, so the destructive case lists Keep twice. The warning icon is missing only for the
  // destructive variant.
  it.each([
    {
      kind: 'a notice with title, message and confirm label only',
      query: { title: 'Heads up', message: 'Saved.', confirmLabel: 'OK' },
      buttons: ['OK'],
      warning: true,
    },
    {
      kind: 'a question',
      query: { title: 'Quit?', message: 'A recording runs.', confirmLabel: 'Quit', cancelLabel: 'Stay' },
      buttons: ['Stay', 'Quit'],
      warning: true,
    },
    {
      kind: 'an empty confirm label and an explicitly empty cancel label, closable',
      query: { title: 'T', message: 'M', confirmLabel: '', cancelLabel: '', closable: '1' },
      buttons: ['Close', 'Confirm'],
      warning: true,
    },
    {
      kind: 'a destructive, closable discard',
      query: { title: 'Discard?', message: 'Gone for good.', confirmLabel: 'Discard', cancelLabel: 'Keep', variant: 'destructive', closable: '1' },
      buttons: ['Keep', 'Keep', 'Discard'],
      warning: false,
    },
  ] as Array<{ kind: string; query: Record<string, string>; buttons: string[]; warning: boolean }>)('$kind', async ({ query, buttons, warning }) => {
    await openWith(query);
    expect(buttonNames()).toEqual(buttons);
    expect(screen.queryByTestId('confirm-dialog-warning') !== null).toBe(warning);
    expect(screen.getByRole('heading').textContent).toBe(query.title);
  });

  it('makes the confirm button red only when destructive, any other variant counting as default', async () => {
    await openWith({ title: 'T', message: 'M', confirmLabel: 'Go', variant: 'destructive' });
    expect(screen.getByText('Go').className).toContain('bg-destructive');
    // The first dialog must go before the second renders: both have a button Go, and getByText
    // throws on two matches.
    cleanup();
    await openWith({ title: 'T', message: 'M', confirmLabel: 'Go', variant: 'loud' });
    expect(screen.getByText('Go').className).not.toContain('bg-destructive');
    expect(screen.getByTestId('confirm-dialog-warning')).toBeTruthy();
  });

  it('keeps the header row with icon and separator for an empty title, and shows the note only when given', async () => {
    await openWith({ title: '', message: 'Alert from the server', confirmLabel: 'OK' });
    const heading = screen.getByRole('heading');
    expect(heading.textContent).toBe('');
    expect(heading.parentElement?.className).toContain('border-b');
    expect(screen.getByTestId('confirm-dialog-warning')).toBeTruthy();
    // The message is the one paragraph here; a note would make it two, so an absent desc must not
    // leave an empty element behind.
    expect(heading.parentElement?.parentElement?.querySelectorAll('p')).toHaveLength(1);
    cleanup();
    await openWith({ title: 'Consent', message: 'M', desc: 'Logged with a timestamp.', confirmLabel: 'Agree', cancelLabel: 'No' });
    expect(screen.getByText('Logged with a timestamp.').className).toContain('text-label-faint');
  });

  it('shows outside text as text, never as markup', async () => {
    const alert = '<img src=x onerror="window.hacked=1">Maintenance & <b>soon</b>';
    const { container } = await openWith({ title: '<i>t</i>', message: alert, confirmLabel: '<u>OK</u>' });
    // Finds the message as one literal string, tags and ampersand included; the next check proves
    // that none of those tags became an element.
    expect(screen.getByText(alert)).toBeTruthy();
    expect(container.querySelector('img, b, i, u')).toBeNull();
  });
});

describe('the confirm dialog answers', () => {
  it.each([
    { button: 'Quit', answer: true, line: 'confirm-dialog-confirm' },
    { button: 'Stay', answer: false, line: 'confirm-dialog-cancel' },
  ])('$button answers $answer and logs $line', async ({ button, answer, line }) => {
    await openWith({ title: 'Quit?', message: 'M', confirmLabel: 'Quit', cancelLabel: 'Stay' });
    fireEvent.click(screen.getByText(button));
    // The whole call list is compared, so a second answer would fail as well as a wrong one.
    expect(bridge.rpc.resolveConfirmDialog.mock.calls).toEqual([[answer]]);
    expect(clickLines()).toEqual([line]);
  });

  it('the close button answers false', async () => {
    await openWith({ title: 'Discard?', message: 'M', confirmLabel: 'Discard', cancelLabel: 'Keep', variant: 'destructive', closable: '1' });
    // The close button and the cancel button are both named Keep; the close button is first in
    // document order.
    fireEvent.click(screen.getAllByRole('button', { name: 'Keep' })[0]);
    expect(bridge.rpc.resolveConfirmDialog.mock.calls).toEqual([[false]]);
  });

  it('answers once: a double click, or a cancel after the confirm, sends nothing more', async () => {
    await openWith({ title: 'Quit?', message: 'M', confirmLabel: 'Quit', cancelLabel: 'Stay' });
    fireEvent.click(screen.getByText('Quit'));
    // The buttons are still on the page after the answer, so the page itself has to drop the later
    // clicks. Quit, Quit, Stay leaves the single answer true.
    fireEvent.click(screen.getByText('Quit'));
    fireEvent.click(screen.getByText('Stay'));
    expect(bridge.rpc.resolveConfirmDialog.mock.calls).toEqual([[true]]);
  });

  it('does not fail when the core rejects the answer', async () => {
    // Holds for the next call only, so later tests get the mock's usual answer again.
    bridge.rpc.resolveConfirmDialog.mockRejectedValueOnce(new Error('RPC method resolveConfirmDialog failed'));
    const unhandled = vi.fn();
    // Registered before the page renders and removed after the click has been handled, so it
    // counts only rejections from this dialog.
    process.on('unhandledRejection', unhandled);
    await openWith({ title: 'T', message: 'M', confirmLabel: 'OK' });
    fireEvent.click(screen.getByText('OK'));
    await act(() => Promise.resolve());
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('the confirm dialog height sync', () => {
  it('sends each height above 0 as an at-least height without an anchor, and stops at unmount', async () => {
    const { container, unmount } = await openWith({ title: 'T', message: 'M'.repeat(400), confirmLabel: 'OK' });
    // The page observes its outermost element, so heights are reported for that one. They come
    // from the fake observer, not from the length of the message.
    const root = container.firstElementChild!;
    // The 0 is dropped. 312.5 goes out unrounded, and 240 is sent although it is smaller than the
    // height before it.
    sizes.resize(root, 0);
    sizes.resize(root, 312.5);
    sizes.resize(root, 240);
    expect(bridge.rpc.resizeWindow.mock.calls).toEqual([
      ['confirm-dialog', { type: 'atLeastHeight', atLeastHeight: 312.5 }],
      ['confirm-dialog', { type: 'atLeastHeight', atLeastHeight: 240 }],
    ]);
    unmount();
    // After unmount no observer is left on the element, so a later height could not reach the
    // core.
    expect(sizes.observing(root)).toBe(false);
  });
});
