// The unavailable window's cards (an old macOS, a wrong build, a version under the minimum, a crash
// loop) end to end; the migration's windows run beside them in a file of their own.
import { upgradeWindowRoads } from './upgrade-windows-road.js';

upgradeWindowRoads('cards');
