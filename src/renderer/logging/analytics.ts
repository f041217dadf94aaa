// Product analytics from pages: the core owns the sender, so pages hand it their events.
// Calls are not awaited; a failed call is neither reported nor retried.
import { rpcApi } from '../bridge.js';

type Properties = Record<string, unknown>;

function hand(send: () => Promise<void>): void {
  try {
    send().catch(() => undefined);
  } catch {
    // Without the bridge the event has nowhere to go.
  }
}

/** An event sent by the core's analytics sender; names are colon-separated ("area:object:action"). */
export function sendAnalyticsEvent(eventName: string, properties: Properties = {}): void {
  hand(() => rpcApi.sendEvent(eventName, properties));
}

/** An event the core keeps and sends at its next start, for events right before a quit or restart. */
export function persistAnalyticsEvent(eventName: string, properties: Properties = {}): void {
  hand(() => rpcApi.persistEvent(eventName, properties));
}
