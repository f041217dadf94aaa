import { useEffect, useRef } from 'react';
import { getSyncInfo, rpcApi } from '../bridge.js';

const ignore = () => undefined;

/**
 * Listens to a named event of the core for the component's life. The event name is fixed at the
 * first mount; the listener always calls the latest callback. The listener id arrives later: an id
 * that arrives after the unmount is not used, and the core drops that listener with the page.
 */
export function useRpcEvent<Data>(eventName: string, callback: (data: Data) => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  const firstEventName = useRef(eventName);

  useEffect(() => {
    const { windowName } = getSyncInfo();
    let listenerId: string | undefined;
    let mounted = true;
    rpcApi
      .on(firstEventName.current, (data: unknown) => latest.current(data as Data), windowName)
      .then((id) => {
        if (mounted) listenerId = id;
      }, ignore);
    return () => {
      mounted = false;
      if (listenerId !== undefined) rpcApi.off(listenerId, windowName).catch(ignore);
    };
  }, []);
}
