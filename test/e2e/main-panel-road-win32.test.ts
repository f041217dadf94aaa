// The main panel's road on win32 (window size, margin and permission rows differ by platform).
import { mainPanelRoad } from './main-panel-road.js';

mainPanelRoad('win32');
