// What opening or closing a window by name (`toggleWindowDisplay`) does: each window module
// registers its own action under its window name when the app is wired.
import type { BizOptions } from './types.js';

/** The options as the actions read them: `show` true unless given false. */
export interface ToggleRequest {
  show: boolean;
  hideOtherWindows: boolean;
  fileId?: string;
  bizOptions: BizOptions;
}

export type ToggleAction = (request: ToggleRequest) => unknown;

/** Opens on a show request, closes on any other. */
export function showOrElse(open: (request: ToggleRequest) => unknown, close: () => unknown): ToggleAction {
  return (request) => (request.show ? open(request) : close());
}

const toggleActions = new Map<string, ToggleAction>();

/** Takes a module's actions by window name; a later registration of a name replaces the earlier one. */
export function registerToggleActions(actions: Readonly<Record<string, ToggleAction>>): void {
  for (const [windowName, action] of Object.entries(actions)) toggleActions.set(windowName, action);
}

/** What opening or closing the named window does, when a module registered it. */
export function toggleActionOf(windowName: string): ToggleAction | undefined {
  return toggleActions.get(windowName);
}
