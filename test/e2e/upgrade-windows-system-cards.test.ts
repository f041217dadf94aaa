// The unavailable window's cards for the system (an old macOS, a wrong build) end to end; the
// version cards, the migration's windows and the upgrade modal run beside them in files of their own.
import { upgradeWindowRoads } from './upgrade-windows-road.js';

upgradeWindowRoads('system-cards');
