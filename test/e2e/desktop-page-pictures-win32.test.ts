// The desktop page's pictures on win32 (the title bar, shortcut texts and overlay sizes differ by platform).
import { desktopPicturesRoad } from './desktop-page-pictures-road.js';

desktopPicturesRoad('win32');
