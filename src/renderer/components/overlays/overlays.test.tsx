// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Command, CommandGroup, CommandItem, CommandList } from './command.js';
import { Dialog, DialogContent, DialogTitle } from './dialog.js';
import { Popover, PopoverContent, PopoverTrigger } from './popover.js';
import { Tooltip, TooltipContent, TooltipTrigger } from './tooltip.js';

// The popups render into the document body, so one left over from an earlier test would be found
// by the next `document.querySelector`.
afterEach(cleanup);

/**
 * Splitting gives whole class names, so `w-72` can't match as part of a longer one. A missing
 * element gives an empty list.
 */
const classesOf = (element: Element | null) => element?.getAttribute('class')?.split(' ') ?? [];
/** Lets the primitives' zero-delay timers and effects run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('Tooltip', () => {
  const renderTooltip = () =>
    render(
      <Tooltip>
        <TooltipTrigger>Copy</TooltipTrigger>
        <TooltipContent side="top">Copy consent message</TooltipContent>
      </Tooltip>,
    );
  // Looked up anew on each call, because the bubble comes and goes, and in the whole document,
  // because the portal puts it outside the rendered container.
  const bubble = () => document.querySelector('[data-slot="tooltip-content"]');

  it('stays closed when its trigger gets the focus, and opens as soon as the pointer rests on it', async () => {
    renderTooltip();
    const trigger = screen.getByRole('button', { name: 'Copy' });
    // `TooltipTrigger` cancels this event, and Radix skips its own opening step for a cancelled
    // one.
    fireEvent.focus(trigger);
    // Without the wait, the check would pass even if the bubble were about to open.
    await settle();
    expect(bubble()).toBeNull();

    // Radix opens on pointer movement and ignores touch, hence the explicit mouse type.
    fireEvent.pointerMove(trigger, { pointerType: 'mouse' });
    await settle();
    // Radix adds a hidden copy of the text for screen readers, so the content is longer than the
    // visible words.
    expect(bubble()?.textContent).toContain('Copy consent message');
    expect(classesOf(bubble())).toContain('pointer-events-none');
  });

  it('closes when the pointer leaves the trigger, also towards the bubble', async () => {
    renderTooltip();
    const trigger = screen.getByRole('button', { name: 'Copy' });
    fireEvent.pointerMove(trigger, { pointerType: 'mouse' });
    await settle();
    expect(bubble()).not.toBeNull();
    // The pointer leaves upwards, where a bubble with `side="top"` sits. With hoverable content
    // Radix could keep it open on that path.
    fireEvent.pointerLeave(trigger, { pointerType: 'mouse', clientX: 0, clientY: -10 });
    await settle();
    expect(bubble()).toBeNull();
  });
});

describe('PopoverContent', () => {
  // Leaving the argument out passes undefined, so the component's own default applies.
  const renderPopover = (disableAnimation?: boolean) =>
    render(
      <Popover defaultOpen>
        <PopoverTrigger>More</PopoverTrigger>
        <PopoverContent disableAnimation={disableAnimation} className="w-auto">
          Menu
        </PopoverContent>
      </Popover>,
    );
  const panel = () => document.querySelector('[data-slot="popover-content"]');

  it('animates by default and takes the caller look last', () => {
    renderPopover();
    expect(classesOf(panel())).toEqual(expect.arrayContaining(['animate-overlay-in', 'data-[state=closed]:animate-overlay-out', 'w-auto']));
    // `cn` drops the default width when the caller gives another, rather than leaving both to the
    // style sheet's order.
    expect(classesOf(panel())).not.toContain('w-72');
  });

  it('with disableAnimation has no transition, and the option does not reach the page', () => {
    renderPopover(true);
    // The filter catches the entry class and also the exit class behind its `data-[state=closed]:`
    // prefix.
    expect(classesOf(panel()).filter((c) => c.includes('animate'))).toEqual([]);
    expect(panel()?.hasAttribute('disableanimation')).toBe(false);
  });
});

describe('DialogContent', () => {
  // An explicit undefined tells Radix that the missing description is intended, which silences its
  // warning.
  const renderDialog = (showCloseButton?: boolean) =>
    render(
      <Dialog defaultOpen>
        <DialogContent showCloseButton={showCloseButton} aria-describedby={undefined}>
          <DialogTitle>Support</DialogTitle>
        </DialogContent>
      </Dialog>,
    );
  const content = () => document.querySelector('[data-slot="dialog-content"]');

  it('brings its overlay and a close control that closes it', async () => {
    renderDialog();
    expect(document.querySelector('[data-slot="dialog-overlay"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(content()).toBeNull();
  });

  it('without the close button still closes by Escape', async () => {
    renderDialog(false);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    // The key event bubbles from the panel to the document, where Radix listens for Escape.
    fireEvent.keyDown(content()!, { key: 'Escape' });
    await settle();
    expect(content()).toBeNull();
  });
});

describe('Command', () => {
  it('moves the highlighted item with the arrow keys and skips disabled items', async () => {
    render(
      <Command>
        <CommandList>
          <CommandGroup heading="Languages">
            <CommandItem>English</CommandItem>
            <CommandItem disabled>Deutsch</CommandItem>
            <CommandItem>Français</CommandItem>
          </CommandGroup>
        </CommandList>
      </Command>,
    );
    // cmdk picks its first item only after mounting, so the highlight has to settle before it is
    // read.
    await settle();
    const selected = () => document.querySelector('[data-slot="command-item"][data-selected="true"]')?.textContent;
    expect(selected()).toBe('English');
    // The root handles the keys; the items themselves never get the focus.
    fireEvent.keyDown(document.querySelector('[data-slot="command"]')!, { key: 'ArrowDown' });
    await settle();
    // One key press goes from the first item to the third, past the disabled Deutsch.
    expect(selected()).toBe('Français');
    expect(document.querySelector('[data-slot="command-list"]')).not.toBeNull();
  });
});
