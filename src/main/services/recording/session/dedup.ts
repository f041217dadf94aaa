/** Summary lines of the recorder's log de-duplication: "[dedup] slot=mic count=4 ... total=10 ... suppressed_total=6". */
export const NATIVE_DEDUP_SUMMARY_RE =
  /^\[dedup\] slot=(\w+) count=(\d+)(?:.*? total=(\d+))?(?:.*? suppressed_total=(\d+))?/;

export interface DedupSummary {
  slot: string;
  count: number;
  total?: number;
  suppressed_total?: number;
}

/**
 * A line that does not match gives undefined. The totals are set only when the line carries them,
 * so a missing total stays distinct from 0; the sample line above yields mic, 4, 10 and 6.
 */
export function parseDedupSummary(message: string): DedupSummary | undefined {
  const match = NATIVE_DEDUP_SUMMARY_RE.exec(message);
  if (!match) return undefined;
  const summary: DedupSummary = { slot: match[1], count: Number(match[2]) };
  if (match[3] !== undefined) summary.total = Number(match[3]);
  if (match[4] !== undefined) summary.suppressed_total = Number(match[4]);
  return summary;
}
