// The highlight panel's road on Windows; each platform's road is a file of its own, so the two run side by side.
import { highlightPanelRoad } from './highlight-panel-road.js';

highlightPanelRoad('win32');
