// The highlight records of every recording, and the one of the running recording as the highlight
// panel reads and writes it.
import { atom, type Getter, type Setter } from 'jotai/vanilla';
import { createLogger } from '../logger/index.js';
import { atomWithStorage } from '../state/index.js';
import { highlightRecordProblem, mergePageHighlight, type HighlightData } from '../../shared/highlight.js';
import { isRecord } from '../../shared/is-record.js';
import { recordingIdAtom } from './recording.js';

export type { HighlightBlock, HighlightData } from '../../shared/highlight.js';

const logger = createLogger('main', 'highlight');

/** Every record, of all users and workspaces; each write replaces the list and is stored at once. */
export const allHighlightsAtom = atomWithStorage('highlights', 'encryption');

/** What the stored list held but could not be read as a record, oldest first. */
export const highlightsSetAsideAtom = atomWithStorage('highlightsSetAside', 'encryption');

interface Unreadable {
  value: unknown;
  problem: string;
}

/** The stored entries that are no record; a stored value that is no list at all is one such entry. */
function unreadableEntries(stored: unknown): Unreadable[] {
  if (stored === null || stored === undefined) return [];
  if (!Array.isArray(stored)) return [{ value: stored, problem: 'the stored highlights are not a list' }];
  const unreadable: Unreadable[] = [];
  for (const value of stored as unknown[]) {
    const problem = highlightRecordProblem(value);
    if (problem !== undefined) unreadable.push({ value, problem });
  }
  return unreadable;
}

/** Copies the unreadable entries of the stored list to the set-aside store, each logged once. */
function keepUnreadableAside(get: Getter, set: Setter): boolean {
  const unreadable = unreadableEntries(get(allHighlightsAtom));
  if (unreadable.length === 0) return false;
  set(highlightsSetAsideAtom, [...(get(highlightsSetAsideAtom) ?? []), ...unreadable.map((entry) => entry.value)]);
  for (const { value, problem } of unreadable) {
    logger.warn('unreadable highlight record set aside', { recordingId: isRecord(value) ? value.recordingId : undefined, problem });
  }
  return true;
}

function readableRecords(stored: unknown): HighlightData[] {
  if (!Array.isArray(stored)) return [];
  const list = stored as unknown[];
  return list.every((value) => highlightRecordProblem(value) === undefined)
    ? (list as HighlightData[])
    : (list.filter((value) => highlightRecordProblem(value) === undefined) as HighlightData[]);
}

/**
 * The records as stored, the unreadable ones left out. A write is refused whole when one of its
 * records breaks the rules of ids and block kinds, and the stored list stays; a write that is taken
 * first moves what could not be read out of the way, so that it is not lost with the old list.
 */
export const highlightListAtom = atom(
  (get): HighlightData[] => readableRecords(get(allHighlightsAtom)),
  (get, set, list: HighlightData[]) => {
    if (!Array.isArray(list)) throw new TypeError('highlight list refused: not a list');
    for (const record of list) {
      const problem = highlightRecordProblem(record);
      if (problem !== undefined) throw new TypeError(`highlight record refused: ${problem}`);
    }
    keepUnreadableAside(get, set);
    set(allHighlightsAtom, list);
  },
);

/** Moves what the stored list holds but cannot be read as a record out of the way. */
export const setAsideUnreadableHighlightsAtom = atom(null, (get, set) => {
  if (keepUnreadableAside(get, set)) set(allHighlightsAtom, readableRecords(get(allHighlightsAtom)));
});

/**
 * The running recording's record, or null. A page's write joins the core's record by block id
 * (see `mergePageHighlight`), so what the core added since the page's last push is kept; a record
 * not in the list is appended; null changes nothing. A record that breaks the rules of the list is
 * refused whole.
 */
export const currentHighlightAtom = atom(
  (get): HighlightData | null => {
    const recordingId = get(recordingIdAtom);
    if (recordingId === 0) return null;
    return get(highlightListAtom).find((record) => record.recordingId === recordingId) ?? null;
  },
  (get, set, written: HighlightData | null) => {
    if (written === null) return;
    const problem = highlightRecordProblem(written);
    if (problem !== undefined) throw new TypeError(`currentHighlight write refused: ${problem}`);
    const list = get(highlightListAtom);
    const index = list.findIndex((record) => record.recordingId === written.recordingId);
    if (index < 0) {
      set(highlightListAtom, [...list, written]);
      return;
    }
    const next = [...list];
    next[index] = mergePageHighlight(list[index], written);
    set(highlightListAtom, next);
  },
);
