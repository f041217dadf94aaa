// The start-generation popup after a stop, on darwin (the panel's level and margin differ by platform).
import { stopPopupRoad } from './stop-popup-road.js';

stopPopupRoad('darwin');
