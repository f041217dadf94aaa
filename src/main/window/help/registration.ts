// The help window as it joins the app: opened by name (there is nothing to close) and for the services.
import { WindowEnum } from '../../constants/index.js';
import type { WindowRegistration } from '../registration.js';
import { createOrFocusHelpWindow } from './index.js';

export const helpWindow = {
  toggles: { [WindowEnum.Help]: () => createOrFocusHelpWindow() },
  windowRequests: { createOrFocusHelpWindow },
} satisfies WindowRegistration;
