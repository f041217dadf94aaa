// Size of the floating recording widget: a 36 x 144 widget inside a transparent margin of 8 px.
export const MINI_WINDOW_PADDING = 8;
export const MINI_WINDOW_WIDTH = 36 + 2 * MINI_WINDOW_PADDING;
export const MINI_WINDOW_HEIGHT = 144 + 2 * MINI_WINDOW_PADDING;
