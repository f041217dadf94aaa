/*
 * Checks, under a fake clock, that the timeline drops its oldest entries beyond the cap and that
 * arrays handed out earlier keep their contents.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingEventTimeline } from './timeline.js';

describe('RecordingEventTimeline cap and copies', () => {
  it('after 60 pushes holds entries 11 to 60, and a list already returned does not change', () => {
    vi.useFakeTimers({ now: 5000 });
    const timeline = new RecordingEventTimeline();
    timeline.reset(6000);
    timeline.push('device_switch_failed', { stage: '', ms: undefined });
    const early = timeline.toArray();
    // The clock stands at 5000 and the start at 6000, so t is clamped from -1000 to 0.
    expect(early).toEqual([{ t: 0, type: 'device_switch_failed', stage: '' }]);
    for (let i = 2; i <= 60; i += 1) timeline.push(`e${i}`, { count: i });
    expect(timeline.toArray().map((e) => e.count ?? 1)).toEqual(Array.from({ length: 50 }, (_, i) => i + 11));
    expect(early).toHaveLength(1);
    vi.useRealTimers();
  });
});
