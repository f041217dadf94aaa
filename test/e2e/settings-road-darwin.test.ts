// The settings window's road on macOS; each platform's road is a file of its own, so the two run side by side.
import { settingsRoad } from './settings-road.js';

settingsRoad('darwin');
