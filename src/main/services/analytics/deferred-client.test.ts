/*
 * Checks deferredClient with a hand-controlled load function and a mocked real client. The first
 * test holds the load open to see what waits and in which order it is handed over; the second lets
 * the load fail once and then succeed. Hand-over and failure handling run in promise callbacks, so
 * both tests poll for their effect before going on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NamedLogger } from '../../logger/index.js';
import type { AnalyticsClient } from './analytics.js';
import { deferredClient } from './deferred-client.js';

const logger = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn(), native: vi.fn() }) satisfies NamedLogger;
/**
 * Leaves the timestamp key out when none is given, which is the case where a waiting event gets
 * stamped.
 */
const message = (event: string, timestamp?: Date) => ({ distinctId: 'd', event, properties: {}, ...(timestamp ? { timestamp } : {}) });

describe('the deferred analytics client', () => {
  it('loads once at the first event and hands over the waiting events in order, each with its capture time', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      const real: AnalyticsClient = { capture: vi.fn() };
      let finish!: (client: AnalyticsClient) => void;
      // Exposes resolve as finish, so the test decides when loading ends.
      const load = vi.fn(() => new Promise<AnalyticsClient>((resolve) => (finish = resolve)));
      const client = deferredClient(load, logger());
      expect(load).not.toHaveBeenCalled();
      client.capture(message('first'));
      // Five seconds pass before the load finishes; 'first' must still report 1_700_000_000_000,
      // its capture time, and not the hand-over time.
      vi.setSystemTime(1_700_000_005_000);
      client.capture(message('second', new Date(1_690_000_000_000)));
      expect(load).toHaveBeenCalledTimes(1);
      finish(real);
      await vi.waitFor(() => expect(real.capture).toHaveBeenCalledTimes(2));
      client.capture(message('third'));
      expect(vi.mocked(real.capture).mock.calls.map(([m]) => [m.event, m.timestamp?.getTime()])).toEqual([
        ['first', 1_700_000_000_000],
        ['second', 1_690_000_000_000],
        // Once loaded, the client stamps the time itself.
        ['third', undefined],
      ]);
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops the waiting events with a warning when the load fails, and tries again at the next event', async () => {
    const log = logger();
    const real: AnalyticsClient = { capture: vi.fn() };
    const load = vi.fn<() => Promise<AnalyticsClient>>().mockRejectedValueOnce(new Error('no module')).mockResolvedValueOnce(real);
    const client = deferredClient(load, log);
    client.capture(message('lost'));
    // The warning has to be awaited before the next capture: an event added while the load is
    // still pending would join the queue and be dropped with it, making the count 2.
    await vi.waitFor(() => expect(log.warn).toHaveBeenCalledWith('analytics client failed to load, events dropped', expect.objectContaining({ count: 1 })));
    client.capture(message('kept'));
    await vi.waitFor(() => expect(real.capture).toHaveBeenCalledTimes(1));
    expect(vi.mocked(real.capture).mock.calls[0][0].event).toBe('kept');
  });
});
