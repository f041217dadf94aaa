/**
 * Keeps an element out of the window's drag region (the pages' `app-no-drag` utility), so that a
 * press on it is a press even inside a part of a frameless window that drags it. Merged after the
 * caller's look: it always wins.
 */
export const NO_DRAG_REGION = 'app-no-drag';
