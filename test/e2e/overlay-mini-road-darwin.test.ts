// The screenshot overlays' and the mini widget's road on macOS; each platform's road is a file of its own, so the two run side by side.
import { overlayMiniRoad } from './overlay-mini-road.js';

overlayMiniRoad('darwin');
