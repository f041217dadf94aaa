// Whether a remembered or reported position still lies on one of the displays, so a window is not
// put where no screen shows it (a monitor unplugged, a tray icon not yet laid out).
import { screen, type Rectangle } from '@mervo/desktop-shell';
import { createLogger } from '../logger/index.js';

const logger = createLogger('main', 'window');

function containsTopLeft(area: Rectangle, point: Pick<Rectangle, 'x' | 'y'>): boolean {
  return point.x >= area.x && point.x < area.x + area.width && point.y >= area.y && point.y < area.y + area.height;
}

/** True when the top-left point of the bounds lies on some display (left and top edges inclusive). */
export function isInAnyDisplay(bounds: Pick<Rectangle, 'x' | 'y'>): boolean {
  const displays = screen.getAllDisplays().map((display) => display.bounds);
  const result = displays.some((area) => containsTopLeft(area, bounds));
  logger.info('isInAnyDisplay', { bounds, displays, result });
  return result;
}
