// The migration's windows (the migrating tip, the failed migration) end to end; the unavailable
// window's cards and the upgrade modal run beside them in files of their own.
import { upgradeWindowRoads } from './upgrade-windows-road.js';

upgradeWindowRoads('migration');
