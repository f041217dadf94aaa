// The window service as the wired app has it: the service itself, with what every window module of
// the wiring's list opens and closes by name and lets its page resize registered, as the wiring does.
import { registerToggleActions } from '../toggle-action.js';
import { windowModules } from '../window-modules.js';
import { registerResizableWindows } from './resize.js';

export * from './index.js';

for (const registration of windowModules) {
  if ('toggles' in registration) registerToggleActions(registration.toggles);
  if ('resizable' in registration) registerResizableWindows(registration.resizable);
}
