// What the windows of the upgrade flow offer: the page operations of the upgrade modal, the
// migration-failed window and the unavailable window, and the focus of the current blocking window
// that the services ask for.
import type { WindowRequestHandlers } from '../services/window-requests/index.js';
import type { WindowRegistration } from './registration.js';
import { focusCurrentBlockingWindow } from './recording-main/blocking.js';
import { upgradeModalWindow } from './upgrade-modal/registration.js';

export const upgradePageOperations = {
  ...upgradeModalWindow.pageOperations,
};

export const upgradeWindowRequests = {
  focusCurrentBlockingWindow,
} satisfies Partial<WindowRequestHandlers>;

/** The windows of the upgrade flow as they join the app. */
export const upgradeWindows = { pageOperations: upgradePageOperations, windowRequests: upgradeWindowRequests } satisfies WindowRegistration;
