import { clsx, type ClassValue } from 'clsx';
import { extendTailwindMerge } from 'tailwind-merge';

// The pages' own utilities that conflict with one another, so that the later one wins like any
// other utility: a window-drag region and its opt-out (styles.css).
const twMerge = extendTailwindMerge<'app-region'>({
  extend: { classGroups: { 'app-region': ['app-drag', 'app-no-drag'] } },
});

/** Joins class names; on conflicting utilities the later one wins, so a caller's look goes last. */
export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}
