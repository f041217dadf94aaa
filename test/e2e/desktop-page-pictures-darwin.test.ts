// The desktop page's pictures on darwin (the title bar, shortcut texts and overlay sizes differ by platform).
import { desktopPicturesRoad } from './desktop-page-pictures-road.js';

desktopPicturesRoad('darwin');
