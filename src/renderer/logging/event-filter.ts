// What the monitoring client changes in each event before it is sent (it never drops one): stack
// references into the app's own page scripts lose the address the pages were served from, so
// that they match the release's source maps wherever the app runs, and a view is named after its
// window.

export interface FilterContext {
  windowName: string;
  /** The page address's query, e.g. "?type=crash-loop". */
  search: string;
  /** The address of the pages' script folder, ending in "/assets/". */
  assetsBase: string;
}

interface FilterableEvent {
  type?: string;
  error?: { stack?: string };
  view?: { name?: string };
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every reference to a script file of the folder, with its optional line and column, as "/assets/<file>". */
export function rewriteStack(stack: string, assetsBase: string): string {
  const reference = new RegExp(`${escapeRegExp(assetsBase)}([^\\s/()?#:]+\\.m?js)((?::\\d+){0,2})`, 'g');
  return stack.replace(reference, '/assets/$1$2');
}

/** The window name; the unavailable window adds its "type" query, as in "unavailable-crash-loop". */
export function viewNameOf(windowName: string, search: string): string {
  if (windowName !== 'unavailable') return windowName;
  const type = new URLSearchParams(search).get('type');
  return type ? `${windowName}-${type}` : windowName;
}

export function filterMonitoringEvent(event: FilterableEvent, context: FilterContext): true {
  if (event.type === 'error' && event.error?.stack) event.error.stack = rewriteStack(event.error.stack, context.assetsBase);
  if (event.type === 'view' && event.view) event.view.name = viewNameOf(context.windowName, context.search);
  return true;
}
