// The focus on the desktop page of Windows; each platform's road is a file of its own, so the two run side by side.
import { desktopPageFocusRoad } from './desktop-page-focus-road.js';

desktopPageFocusRoad('win32');
