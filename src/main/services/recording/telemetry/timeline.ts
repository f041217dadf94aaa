/*
 * Keeps a short, capped list of recording events, each stamped with the milliseconds since the
 * start given to reset. push copies just the allowed fields that hold plain values, and toArray
 * hands out copies, so callers cannot change the stored entries.
 */
import { ALLOWED_FIELDS, RECORDING_EVENT_TIMELINE_CAP, type TimelineField } from './config.js';

export type TimelineFields = Partial<Record<TimelineField, string | number | boolean | null | undefined>>;

export interface TimelineEntry {
  t: number;
  type: string;
  [field: string]: string | number | boolean;
}

/** The last events of the current recording, attached to its health report. */
export class RecordingEventTimeline {
  private entries: TimelineEntry[] = [];
  private origin = 0;

  reset(startMs: number): void {
    this.entries = [];
    this.origin = startMs;
  }

  push(type: string, fields?: TimelineFields | Record<string, unknown>): void {
    // An event before the start, such as 5000 against 6000, gets 0 rather than a negative time.
    const entry: TimelineEntry = { t: Math.max(0, Date.now() - this.origin), type };
    if (fields) {
      const source = fields as Record<string, unknown>;
      for (const name of ALLOWED_FIELDS) {
        const value = source[name];
        // null and undefined are left out, and a name outside ALLOWED_FIELDS is dropped without
        // notice.
        if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') entry[name] = value;
      }
    }
    this.entries.push(entry);
    if (this.entries.length > RECORDING_EVENT_TIMELINE_CAP) {
      this.entries.splice(0, this.entries.length - RECORDING_EVENT_TIMELINE_CAP);
    }
  }

  toArray(): TimelineEntry[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  get size(): number {
    return this.entries.length;
  }
}
