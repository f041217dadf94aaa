// The highlight records of every recording, and the one of the running recording as the highlight
// panel reads and writes it.
import { atom } from 'jotai/vanilla';
import { createLogger } from '../logger/index.js';
import { atomWithStorage } from '../state/index.js';
import type { SetAsideHighlight } from '../store/index.js';
import { highlightRecordProblem, mergePageHighlight, type HighlightData } from '../../shared/highlight.js';
import { isRecord } from '../../shared/is-record.js';
import { recordingIdAtom } from './recording.js';

export type { HighlightBlock, HighlightData } from '../../shared/highlight.js';

const logger = createLogger('main', 'highlight');

/**
 * Every record, of all users and workspaces, and the entries set aside because they could not be
 * read; each write replaces the list and is stored at once.
 */
export const allHighlightsAtom = atomWithStorage('highlights', 'encryption');

type StoredEntry = HighlightData | SetAsideHighlight;

function isSetAside(value: unknown): value is SetAsideHighlight {
  return isRecord(value) && Object.hasOwn(value, 'setAside') && typeof value.problem === 'string';
}

/** The stored list as entries; a stored value that is no list at all is one entry of its own. */
function storedEntries(stored: unknown): unknown[] {
  if (stored === null || stored === undefined) return [];
  return Array.isArray(stored) ? (stored as unknown[]) : [stored];
}

function isReadable(value: unknown): value is HighlightData {
  return highlightRecordProblem(value) === undefined;
}

function readableRecords(stored: unknown): HighlightData[] {
  const entries = storedEntries(stored);
  return entries.every(isReadable) ? (entries) : entries.filter(isReadable);
}

/**
 * The set-aside entries of the stored list, with every entry that is neither a record nor set
 * aside yet set aside now (logged once, as that happens only once).
 */
function setAsideEntries(stored: unknown): { entries: SetAsideHighlight[]; added: number } {
  const entries: SetAsideHighlight[] = [];
  let added = 0;
  const whole = stored !== null && stored !== undefined && !Array.isArray(stored);
  for (const value of storedEntries(stored)) {
    if (isReadable(value)) continue;
    if (isSetAside(value)) {
      entries.push(value);
      continue;
    }
    const problem = whole ? 'the stored highlights are not a list' : (highlightRecordProblem(value) ?? '');
    entries.push({ setAside: value, problem, setAsideAt: Date.now() });
    added += 1;
    logger.warn('unreadable highlight record set aside', { recordingId: isRecord(value) ? value.recordingId : undefined, problem });
  }
  return { entries, added };
}

/**
 * The records as stored, what could not be read left out. A write is refused whole when one of its
 * records breaks the rules of ids and block kinds, and the stored list stays; a write that is taken
 * keeps what was set aside after its records.
 */
export const highlightListAtom = atom(
  (get): HighlightData[] => readableRecords(get(allHighlightsAtom)),
  (get, set, list: HighlightData[]) => {
    if (!Array.isArray(list)) throw new TypeError('highlight list refused: not a list');
    for (const record of list) {
      const problem = highlightRecordProblem(record);
      if (problem !== undefined) throw new TypeError(`highlight record refused: ${problem}`);
    }
    const aside = setAsideEntries(get(allHighlightsAtom)).entries;
    set(allHighlightsAtom, aside.length === 0 ? list : [...list, ...aside]);
  },
);

/** Sets aside, once each, the stored entries that cannot be read as a record. */
export const setAsideUnreadableHighlightsAtom = atom(null, (get, set) => {
  const stored = get(allHighlightsAtom);
  const { entries, added } = setAsideEntries(stored);
  if (added > 0) set(allHighlightsAtom, [...readableRecords(stored), ...entries] as StoredEntry[]);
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
