import { useCallback, useRef } from 'react';
import { sendAnalyticsEvent } from '../logging/index.js';
import { useFirstMount } from './use-first-mount.js';

type Properties = Record<string, unknown>;

/** Sends the event once, after the component's first mount, however often it renders. */
export function useCaptureView(eventName: string, properties?: Properties): void {
  useFirstMount(() => sendAnalyticsEvent(eventName, properties));
}

/** A handler that sends the event at its first call in the component's life, and never again. */
export function useCaptureHover(eventName: string, properties?: Properties): () => void {
  const sent = useRef(false);
  const latest = useRef({ eventName, properties });
  latest.current = { eventName, properties };
  return useCallback(() => {
    if (sent.current) return;
    sent.current = true;
    sendAnalyticsEvent(latest.current.eventName, latest.current.properties);
  }, []);
}
