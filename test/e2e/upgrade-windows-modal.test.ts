// The upgrade modal end to end; the unavailable window's cards and the migration's windows run
// beside it in files of their own.
import { upgradeWindowRoads } from './upgrade-windows-road.js';

upgradeWindowRoads('upgrade-modal');
