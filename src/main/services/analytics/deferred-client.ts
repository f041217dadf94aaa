// An analytics client that loads the real one at the first event. The analytics library is a
// sizeable part of the idle core's memory, and an idle core may send nothing for a long time.
import type { NamedLogger } from '../../logger/index.js';
import type { AnalyticsClient } from './analytics.js';

type Message = Parameters<AnalyticsClient['capture']>[0];

/**
 * Events captured while the client loads wait in order and keep the time they were captured at;
 * when the load fails they are dropped with a warning, and the next event tries the load again.
 */
export function deferredClient(load: () => Promise<AnalyticsClient>, logger: NamedLogger): AnalyticsClient {
  let client: AnalyticsClient | undefined;
  let waiting: Message[] = [];
  let loading = false;

  function startLoad(): void {
    loading = true;
    load().then(
      (loaded) => {
        client = loaded;
        const held = waiting;
        waiting = [];
        for (const message of held) loaded.capture(message);
      },
      (error: unknown) => {
        logger.warn('analytics client failed to load, events dropped', { error, count: waiting.length });
        waiting = [];
        loading = false;
      },
    );
  }

  return {
    capture(message) {
      if (client) {
        client.capture(message);
        return;
      }
      waiting.push(message.timestamp ? message : { ...message, timestamp: new Date() });
      if (!loading) startLoad();
    },
  };
}
