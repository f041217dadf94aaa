// The settings window's road on Windows; each platform's road is a file of its own, so the two run side by side.
import { settingsRoad } from './settings-road.js';

settingsRoad('win32');
