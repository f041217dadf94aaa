// What tests see of the highlight side and how they script it.
import type { HighlightService, MarkMemo, MarkObject, MarkTask, ScriptedResult } from './service.js';
import type { HighlightEndpoint } from './routes.js';

export interface HighlightsControl {
  /** The mark files on the object storage, by storage location. */
  objects(): MarkObject[];
  object(location: string): Buffer | undefined;
  tasks(): MarkTask[];
  memos(): MarkMemo[];
  audits(): Array<{ markId: string; at: number }>;
  /** The result poll's replies for a mark id (or "*" for all), in order; the last one repeats. */
  scriptResults(markId: string, results: ScriptedResult[]): void;
  /** The next `times` requests to an endpoint answer this API status. */
  refuseNext(endpoint: Exclude<HighlightEndpoint, 'markObject'>, status: number, times?: number): void;
  /** The review retry answers -1 (the mark is locked) while set. */
  lockAudit(locked: boolean): void;
}

export function createHighlightsControl(service: HighlightService): HighlightsControl {
  return {
    objects: () => [...service.objects.values()],
    object: (location) => service.objects.get(location)?.bytes,
    tasks: () => [...service.tasks.values()],
    memos: () => [...service.memos],
    audits: () => [...service.audits],
    scriptResults: (markId, results) => void service.scripts.set(markId, results),
    refuseNext: (endpoint, status, times = 1) => {
      const queue = service.refusals.get(endpoint) ?? [];
      queue.push(...Array.from({ length: times }, () => status));
      service.refusals.set(endpoint, queue);
    },
    lockAudit: (locked) => {
      service.auditLocked = locked;
    },
  };
}
