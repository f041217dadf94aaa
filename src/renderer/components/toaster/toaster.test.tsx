// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, describe, expect, it } from 'vitest';
import { CenteredToaster, Toaster, centeredToastMaxWidth } from './toaster.js';

// The list of live toasts belongs to the sonner module, not to a rendered host, so a toast would
// carry over into the next test. Dismissing comes before cleanup, while the host is still mounted
// to react to it.
afterEach(() => {
  act(() => {
    toast.dismiss();
  });
  cleanup();
});

const host = () => document.querySelector<HTMLElement>('[data-sonner-toaster]');

/**
 * Setting `innerWidth` alone tells React nothing; the resize event makes the mounted host read the
 * width again, and `act` flushes that render before the next assertion.
 */
function resizeWindow(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

describe('toast hosts', () => {
  it('shows toasts with their own icon per kind, in the popover colours', async () => {
    render(<Toaster />);
    act(() => void toast.success('Saved'));
    await screen.findByText('Saved');
    expect(host()?.style.getPropertyValue('--normal-bg')).toBe('var(--mervo-bg-primary)');
    expect(document.querySelector('[data-type="success"] [data-icon] svg')?.getAttribute('class')).toContain('lucide-circle-check');
  });

  it('keeps centred toasts 32 px narrower than the window, and follows its width', async () => {
    // Set before the render so that the first width read is already 400, giving 400 - 32 = 368.
    resizeWindow(400);
    render(<CenteredToaster />);
    act(() => void toast('Switched to Engines'));
    await screen.findByText('Switched to Engines');
    expect(host()?.dataset.xPosition).toBe('center');
    expect(host()?.style.getPropertyValue('--width')).toBe('368px');
    resizeWindow(300);
    expect(host()?.style.getPropertyValue('--width')).toBe('268px');
    expect(document.querySelector<HTMLElement>('[data-sonner-toast]')?.style.width).toBe('fit-content');
  });

  // Width 0 takes the fallback of 286; subtracting the margin would give -32.
  it.each([
    [400, 368],
    [0, 286],
  ])('a window %i px wide gives centred toasts at most %i px', (innerWidth, maxWidth) => {
    expect(centeredToastMaxWidth(innerWidth)).toBe(maxWidth);
  });
});
