// The start-generation popup after a stop, on win32 (the panel's level and margin differ by platform).
import { stopPopupRoad } from './stop-popup-road.js';

stopPopupRoad('win32');
