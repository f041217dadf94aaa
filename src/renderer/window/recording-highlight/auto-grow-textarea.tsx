// A text box that starts one line high and grows with its text.
import { forwardRef, useLayoutEffect, useRef, type ComponentProps } from 'react';
import { cn } from '../../lib/cn.js';

export const AutoGrowTextarea = forwardRef<HTMLTextAreaElement, ComponentProps<'textarea'>>(function AutoGrowTextarea(
  { className, value, ...props },
  forwarded,
) {
  const own = useRef<HTMLTextAreaElement | null>(null);
  // Keyed on the value and run before the browser paints, so the box is never seen at its old
  // height.
  useLayoutEffect(() => {
    const box = own.current;
    if (!box) return;
    // `scrollHeight` is at least the box's current height, so without this reset the box would not
    // shrink when text is deleted.
    box.style.height = 'auto';
    box.style.height = `${box.scrollHeight}px`;
  }, [value]);
  // The sizing needs its own ref besides the caller's.
  const setRef = (node: HTMLTextAreaElement | null) => {
    own.current = node;
    if (typeof forwarded === 'function') forwarded(node);
    else if (forwarded) forwarded.current = node;
  };
  return (
    <textarea
      ref={setRef}
      rows={1}
      spellCheck={false}
      value={value}
      className={cn('block w-full resize-none overflow-hidden bg-transparent outline-none placeholder:text-label-faint', className)}
      {...props}
    />
  );
});
