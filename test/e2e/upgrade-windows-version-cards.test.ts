// The unavailable window's version and crash-loop cards end to end; the system cards, the
// migration's windows and the upgrade modal run beside them in files of their own.
import { upgradeWindowRoads } from './upgrade-windows-road.js';

upgradeWindowRoads('version-cards');
