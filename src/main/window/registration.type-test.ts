// Window module lists that the type check must refuse. Each line under an expect-error marker has
// to fail to compile: should one compile, the marker itself fails `npm run typecheck`. Nothing
// here runs; no module imports this file.
import { registerWindowModules } from './registration.js';
import { windowService } from './window-service/index.js';

export function refusedLists(): void {
  // @ts-expect-error window requests that no module of the list answers (all but the window service's)
  registerWindowModules([windowService]);
}
