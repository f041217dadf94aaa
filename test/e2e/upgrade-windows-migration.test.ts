// The migration's windows (the migrating tip, the failed migration) and the upgrade modal end to
// end; the unavailable window's cards run beside them in a file of their own.
import { upgradeWindowRoads } from './upgrade-windows-road.js';

upgradeWindowRoads('migration');
