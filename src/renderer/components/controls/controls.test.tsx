// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button, type ButtonVariant } from './button.js';
import { NO_DRAG_REGION } from './drag-region.js';
import { Input } from './input.js';
import { SingleIconButton } from './single-icon-button.js';
import { Spinner } from './spinner.js';
import { Switch } from './switch.js';

afterEach(cleanup);

const classesOf = (element: Element) => element.getAttribute('class')?.split(' ') ?? [];

describe('Button', () => {
  it('merges the caller look last: conflicting utilities give way, the slot marker stays', () => {
    render(<Button className="h-12 bg-red-500 mt-1">Go</Button>);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button.getAttribute('data-slot')).toBe('button');
    expect(classesOf(button)).toEqual(expect.arrayContaining(['h-12', 'bg-red-500', 'mt-1']));
    expect(classesOf(button)).not.toContain('h-10');
    expect(classesOf(button)).not.toContain('bg-black');
  });

  it('with asChild lends its look, slot marker and handlers to its child and renders no button', () => {
    const onClick = vi.fn();
    render(
      <Button asChild variant="link" onClick={onClick}>
        <a href="#docs">Docs</a>
      </Button>,
    );
    const link = screen.getByRole('link', { name: 'Docs' });
    fireEvent.click(link);
    expect(screen.queryByRole('button')).toBeNull();
    expect(link.getAttribute('data-slot')).toBe('button');
    expect(classesOf(link)).toEqual(expect.arrayContaining(['underline-offset-4', NO_DRAG_REGION]));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each<[ButtonVariant, boolean]>([
    ['default', true],
    ['destructive', true],
    ['tertiary', false],
    ['outline', false],
    ['link', false],
  ])('size lg of variant %s has semibold text: %s', (variant, semibold) => {
    render(<Button variant={variant} size="lg">Go</Button>);
    expect(classesOf(screen.getByRole('button')).includes('font-semibold')).toBe(semibold);
  });

  it('a disabled link button keeps the enabled look and takes no pointer events', () => {
    render(<Button variant="link" disabled>Go</Button>);
    const classes = classesOf(screen.getByRole('button'));
    expect(classes).toContain('disabled:pointer-events-none');
    expect(classes.filter((c) => c.startsWith('disabled:') && c !== 'disabled:pointer-events-none')).toEqual([]);
  });
});

describe('kept out of the window drag region', () => {
  it.each([
    ['Button', (className: string) => <Button className={className}>x</Button>],
    ['SingleIconButton', (className: string) => <SingleIconButton className={className}>x</SingleIconButton>],
  ])('%s stays no-drag even when the caller asks for a drag region', (_name, make) => {
    const { container } = render(make('app-drag'));
    const classes = classesOf(container.firstElementChild!);
    expect(classes).toContain(NO_DRAG_REGION);
    expect(classes).not.toContain('app-drag');
  });
});

describe('SingleIconButton', () => {
  it('is no native button, takes no focus and passes its handlers and ref through', () => {
    const onMouseDown = vi.fn();
    let element: HTMLDivElement | null = null;
    render(
      <SingleIconButton variant="dark" onMouseDown={onMouseDown} ref={(node) => void (element = node)} aria-label="more">
        <svg />
      </SingleIconButton>,
    );
    const box = screen.getByLabelText('more');
    fireEvent.mouseDown(box);
    expect([box.tagName, box.tabIndex, box.hasAttribute('data-slot')]).toEqual(['DIV', -1, false]);
    expect(element).toBe(box);
    expect(onMouseDown).toHaveBeenCalledTimes(1);
    expect(classesOf(box)).toContain('text-white');
  });
});

describe('Input, Spinner and Switch', () => {
  it('Input passes type and native attributes through under its slot', () => {
    render(<Input type="url" placeholder="Server" aria-invalid className="h-7" />);
    const input = screen.getByPlaceholderText('Server');
    expect([input.getAttribute('type'), input.getAttribute('data-slot'), input.getAttribute('aria-invalid')]).toEqual(['url', 'input', 'true']);
    expect(classesOf(input)).toContain('h-7');
    expect(classesOf(input)).not.toContain('h-9');
  });

  it('Spinner is announced as a status named Loading', () => {
    render(<Spinner className="size-6" />);
    const spinner = screen.getByRole('status', { name: 'Loading' });
    expect(classesOf(spinner)).toEqual(expect.arrayContaining(['size-6', 'animate-spin']));
  });

  it('Switch reports its changes through the primitive and marks track and thumb', () => {
    const onCheckedChange = vi.fn();
    const { rerender } = render(<Switch checked={false} onCheckedChange={onCheckedChange} aria-label="Auto" />);
    const track = screen.getByRole('switch', { name: 'Auto' });
    fireEvent.click(track);
    expect(onCheckedChange).toHaveBeenCalledWith(true);
    rerender(<Switch checked onCheckedChange={onCheckedChange} aria-label="Auto" disabled />);
    expect([track.getAttribute('data-slot'), track.getAttribute('data-state')]).toEqual(['switch', 'checked']);
    expect(track.querySelector('[data-slot="switch-thumb"]')?.getAttribute('data-state')).toBe('checked');
    fireEvent.click(track);
    expect(onCheckedChange).toHaveBeenCalledTimes(1);
  });
});
