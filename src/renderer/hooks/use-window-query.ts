import { useCallback, useState } from 'react';
import { WINDOW_QUERY_CHANGE_EVENT, type WindowQueryChange } from '../../shared/window-events.js';
import { getSyncInfo } from '../bridge.js';
import { useRpcEvent } from './use-rpc-event.js';

export type WindowQuery = Record<string, string>;

/** A query string as a record; of a name given twice, the last value wins. */
function parseQuery(search: string): WindowQuery {
  return Object.fromEntries(new URLSearchParams(search));
}

function replaceUrl(search: string): void {
  window.history.replaceState(window.history.state, '', `${window.location.pathname}${search}`);
}

/**
 * The window's query parameters, followed when the core re-targets the open window. `setQuery` is
 * the page's own: the core is not told, and its next change replaces the value again.
 */
export function useWindowQuery(): [WindowQuery, (query: WindowQuery) => void] {
  const [query, setQueryValue] = useState(() => parseQuery(window.location.search));

  useRpcEvent<WindowQueryChange>(WINDOW_QUERY_CHANGE_EVENT, (change) => {
    if (change?.windowName !== getSyncInfo().windowName) return;
    setQueryValue(parseQuery(change.query));
    replaceUrl(change.query);
  });

  const setQuery = useCallback((next: WindowQuery) => {
    setQueryValue({ ...next });
    replaceUrl(`?${new URLSearchParams(next).toString()}`);
  }, []);

  return [query, setQuery];
}
