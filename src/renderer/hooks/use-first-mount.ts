import { useEffect, useRef } from 'react';

/** Calls the callback once, after the component's first mount. */
export function useFirstMount(callback: () => void): void {
  const called = useRef(false);
  useEffect(() => {
    if (called.current) return;
    called.current = true;
    callback();
    // Only the first mount counts: a later callback finds the flag set.
  }, [callback]);
}
