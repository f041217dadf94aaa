// The main panel's road on darwin (window size, margin and permission rows differ by platform).
import { mainPanelRoad } from './main-panel-road.js';

mainPanelRoad('darwin');
