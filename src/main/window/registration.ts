// How a window module joins the app: it exports one registration (the windows it opens and closes
// by name, the page operations it serves, the requests of the services it answers, the heights its
// page may ask for, the watchers of the upgrade destination it installs), and the list of window
// modules (`window-modules.ts`) holds every registration once. The list is checked by type: a
// window request that nobody answers, or a page operation that the record leaves to a window
// module and nobody serves, fails the type check and names what is missing.
import type { CoreOperations } from '../../shared/page-contract.js';
import { registerWindowRequests, type WindowRequestHandlers } from '../services/window-requests/index.js';
import { registerPageOperations, type WindowModuleOperationName } from './provider/abilities.js';
import { registerToggleActions, type ToggleAction } from './toggle-action.js';
import { registerResizableWindows, type ResizableWindow } from './window-service/resize.js';

/** Installs a watcher of the upgrade destination; what it gives back is not kept. */
export type UpgradeWatcher = () => unknown;

export interface WindowRegistration {
  /** Window name → what opening or closing that window by name does. */
  readonly toggles?: Readonly<Record<string, ToggleAction>>;
  /** Page operations, each typed by the page channel's contract. */
  readonly pageOperations?: Partial<CoreOperations>;
  /** Answers to the services' window requests. */
  readonly windowRequests?: Partial<WindowRequestHandlers>;
  /** Window name → the window whose page may ask for a height (`resizeWindow`), and the width it keeps. */
  readonly resizable?: Readonly<Record<string, ResizableWindow>>;
  /**
   * Watchers of the upgrade destination that bootstrap installs right after the tray. Subscribers of
   * one cell run in the order they subscribed, so the order is fixed: every `beforeUpdater` watcher
   * in list order, then the updater's own, then every `afterUpdater` watcher.
   */
  readonly upgradeWatchers?: { readonly beforeUpdater?: readonly UpgradeWatcher[]; readonly afterUpdater?: readonly UpgradeWatcher[] };
}

type AnsweredBy<Registration> = Registration extends { windowRequests: infer Requests } ? keyof Requests : never;
type ServedBy<Registration> = Registration extends { pageOperations: infer Operations } ? keyof Operations : never;

/** The window requests that no registration of the list answers. */
export type UnansweredWindowRequests<Registration> = Exclude<keyof WindowRequestHandlers, AnsweredBy<Registration>>;
/** The page operations left to window modules that no registration of the list serves. */
export type UnservedPageOperations<Registration> = Exclude<WindowModuleOperationName, ServedBy<Registration>>;

type CompleteList<List extends readonly WindowRegistration[]> = [UnansweredWindowRequests<List[number]>] extends [never]
  ? [UnservedPageOperations<List[number]>] extends [never]
    ? unknown
    : { unservedPageOperations: UnservedPageOperations<List[number]> }
  : { unansweredWindowRequests: UnansweredWindowRequests<List[number]> };

/**
 * Registers every window module of the app. Declare each registration with `satisfies
 * WindowRegistration` (not as that type): the completeness check reads the names it lists.
 */
export function registerWindowModules<const List extends readonly WindowRegistration[]>(registrations: List & CompleteList<List>): void {
  for (const registration of registrations) {
    if (registration.toggles) registerToggleActions(registration.toggles);
    if (registration.pageOperations) registerPageOperations(registration.pageOperations);
    if (registration.windowRequests) registerWindowRequests(registration.windowRequests);
    if (registration.resizable) registerResizableWindows(registration.resizable);
  }
}

/** The upgrade-destination watchers of the registrations around the updater's own, in install order. */
export function upgradeWatchersOf(registrations: readonly WindowRegistration[], updaterWatchers: readonly UpgradeWatcher[]): UpgradeWatcher[] {
  return [
    ...registrations.flatMap((registration) => registration.upgradeWatchers?.beforeUpdater ?? []),
    ...updaterWatchers,
    ...registrations.flatMap((registration) => registration.upgradeWatchers?.afterUpdater ?? []),
  ];
}
