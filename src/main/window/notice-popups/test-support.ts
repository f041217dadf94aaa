// Test support for the popup windows: a known desktop, the page query of a window, and a clean
// slate between tests. The test files mock the factory's heavy neighbours by importing
// ../test-support/factory-neighbours.ts first.
import { ShellWindow, control, type Rectangle } from '@mervo/desktop-shell';
import { windowInstancesConfig } from '../registry.js';
import { nextTurn } from '../test-support.js';

export { nextTurn };

/** The primary display as 1440 x 900 at (0, 0); on macOS its work area is (0, 25) 1440 x 875. */
export function useLaptopDisplay(): void {
  const [primary, ...others] = control.displays();
  for (const display of others) control.removeDisplay(display.id);
  control.changeDisplay(primary.id, { bounds: { x: 0, y: 0, width: 1440, height: 900 } });
  control.setCursor({ x: 700, y: 400 });
}

/** The query parameters a window's page was loaded with. */
export function queryOf(window: ShellWindow | null): URLSearchParams {
  if (!window) throw new Error('no window');
  return new URL(window.webContents.getURL()).searchParams;
}

export function positionOf(window: ShellWindow | null): Pick<Rectangle, 'x' | 'y'> {
  if (!window) throw new Error('no window');
  const { x, y } = window.getBounds();
  return { x, y };
}

/** Destroys every window and lets their closed events run, so no entry is left in the registry. */
export async function destroyAllWindows(): Promise<void> {
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  await nextTurn();
  windowInstancesConfig.clear();
}
