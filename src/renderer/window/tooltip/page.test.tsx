// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestI18n, installFakeBridge, pageWrapper, type FakeBridge } from '../../hooks/test-support.js';
import TooltipPage from './page.js';

/**
 * Mounts the tooltip page with a query in the URL and checks what it draws and the one size it
 * reports to the core. The bridge and the wrapper are made once, with the dark theme as the
 * initial value, and the recorded calls are cleared before each test. The DOM here has no layout
 * engine, so a test that cares about the size sets a fake one before it opens the page.
 */
let bridge: FakeBridge;
let wrapper: ReturnType<typeof pageWrapper>;
beforeAll(async () => {
  bridge = installFakeBridge({ windowName: 'tooltip', rpcAtomInitialValues: { actualTheme: 'dark' } });
  wrapper = pageWrapper(await createTestI18n({ highlight_guide_widget_tooltip: 'Highlights are here — expand anytime to add highlights.' }));
});
beforeEach(() => {
  Object.values(bridge.rpc).forEach((fn) => fn.mockClear());
});
afterEach(() => {
  cleanup();
  // Takes the fake size off the element prototype again, so it does not reach the next test.
  vi.restoreAllMocks();
});

/** The bubble's drawn size, as the browser would lay it out. */
function layOut(width: number, height: number) {
  // Patches the prototype, so every element gives the same box. Without it the measured box is 0
  // by 0, which the page does not report.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width, height } as DOMRect);
}

async function openAt(query: string) {
  window.history.replaceState(null, '', `/window/tooltip/index.html${query}`);
  const view = render(<TooltipPage />, { wrapper });
  await act(() => Promise.resolve());
  // The first child of the page's root element: the general tooltip's row, or the guide's padded
  // box. With an unknown type there is none.
  const row = view.container.firstElementChild?.firstElementChild;
  return { ...view, row };
}

describe('the tooltip page draws', () => {
  it.each([
    { side: '', arrowLast: true, arrow: 'border-l-' },
    { side: '&side=left', arrowLast: true, arrow: 'border-l-' },
    { side: '&side=right', arrowLast: false, arrow: 'border-r-' },
  ])('a general tooltip with the arrow facing the parent (query "$side")', async ({ side, arrowLast, arrow }) => {
    const { row, getByTestId } = await openAt(`?type=general&content=Start%20recording${side}`);
    expect(row?.textContent).toBe('Start recording');
    // The arrow follows the bubble in the markup on both sides; only the reversed row moves it to
    // the left, so the class is what shows the order.
    expect(row?.className.includes('flex-row-reverse')).toBe(!arrowLast);
    // The coloured border is the arrow's base: a left border makes it point right, at a parent on
    // the right, and a right border the opposite.
    expect(getByTestId('tooltip-arrow').className).toContain(arrow);
  });

  it('reserved characters and markup arrive unchanged, as text', async () => {
    // Each reserved character would break an unencoded query: "&" ends the value, "#" starts the
    // fragment and "+" is read as a space.
    const text = 'Q&A = 100% + <b>bold</b> #1?';
    const { row, container } = await openAt(`?type=general&content=${encodeURIComponent(text)}`);
    expect(row?.textContent).toBe(text);
    // No b element may exist: the markup has to show as characters and not be built into the page.
    expect(container.querySelector('b')).toBeNull();
  });

  it.each([
    { side: 'left', pointer: '-right-[5px]' },
    { side: 'right', pointer: '-left-[5px]' },
  ])('the guide with its text and its pointer on the $side side facing the parent', async ({ side, pointer }) => {
    const { container, getByTestId } = await openAt(`?type=guide&side=${side}`);
    expect(container.textContent).toBe('Highlights are here — expand anytime to add highlights.');
    expect(getByTestId('tooltip-arrow').className).toContain(pointer);
  });

  it('follows the dark theme', async () => {
    await openAt('?type=guide');
    expect(document.documentElement.classList.contains('dark')).toBe(true);
  });
});

describe('the tooltip page measures once', () => {
  it('reports its size rounded up as laid out at mount, without waiting for a frame, and never again', async () => {
    // Set before the page opens because the measuring happens during the mount. Rounding up gives
    // 121 by 30; rounding 120.2 down would leave the window narrower than its bubble.
    layOut(120.2, 29.5);
    const { rerender } = await openAt('?type=general&content=Hi');
    expect(bridge.rpc.resizeTooltip.mock.calls).toEqual([[{ width: 121, height: 30 }]]);
    // The rerender passes the same ref object to the measuring effect, so the effect does not run
    // a second time.
    rerender(<TooltipPage />);
    expect(bridge.rpc.resizeTooltip).toHaveBeenCalledTimes(1);
  });

  it('an empty general tooltip still draws its bubble and arrow and reports its size', async () => {
    layOut(25, 30);
    const { getByTestId } = await openAt('?type=general');
    expect(getByTestId('tooltip-arrow')).toBeTruthy();
    expect(bridge.rpc.resizeTooltip.mock.calls).toEqual([[{ width: 25, height: 30 }]]);
  });

  it('an unknown type draws nothing and reports nothing', async () => {
    // Stands for the empty root: a width or height of 0 makes the page return before it calls the
    // core.
    layOut(0, 0);
    const { container } = await openAt('?type=other&content=x');
    expect(container.textContent).toBe('');
    expect(bridge.rpc.resizeTooltip).not.toHaveBeenCalled();
  });
});
