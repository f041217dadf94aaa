// The event by which the core tells an open window that its query changed (the window was opened
// again with another query). Pages subscribe to it by name through the core's event bus.

export const WINDOW_QUERY_CHANGE_EVENT = 'window-query-change';

export interface WindowQueryChange {
  /** The window's new query: empty, or "?" followed by the parameters. */
  query: string;
  windowName: string;
}
