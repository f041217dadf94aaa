// The highlight records of every recording, and the one of the running recording as the highlight
// panel reads and writes it.
import { atom } from 'jotai/vanilla';
import { atomWithStorage } from '../state/index.js';
import { mergePageHighlight, type HighlightData } from '../../shared/highlight.js';
import { isRecord } from '../../shared/is-record.js';
import { recordingIdAtom } from './recording.js';

export type { HighlightBlock, HighlightData } from '../../shared/highlight.js';

/** Every record, of all users and workspaces; each write replaces the list and is stored at once. */
export const allHighlightsAtom = atomWithStorage('highlights', 'encryption');

/** The list as stored; nothing stored yet (or a broken value) reads as empty. */
export const highlightListAtom = atom(
  (get): HighlightData[] => {
    const list = get(allHighlightsAtom);
    return Array.isArray(list) ? list : [];
  },
  (_get, set, list: HighlightData[]) => set(allHighlightsAtom, list),
);

/**
 * The running recording's record, or null. A page's write joins the core's record by block id
 * (see `mergePageHighlight`), so what the core added since the page's last push is kept; a record
 * not in the list is appended; null changes nothing.
 */
export const currentHighlightAtom = atom(
  (get): HighlightData | null => {
    const recordingId = get(recordingIdAtom);
    if (recordingId === 0) return null;
    return get(highlightListAtom).find((record) => record.recordingId === recordingId) ?? null;
  },
  (get, set, written: HighlightData | null) => {
    if (!isRecord(written) || typeof written.recordingId !== 'number') return;
    const list = get(highlightListAtom);
    const index = list.findIndex((record) => record.recordingId === written.recordingId);
    if (index < 0) {
      set(highlightListAtom, [...list, { ...written, blocks: Array.isArray(written.blocks) ? written.blocks : [] }]);
      return;
    }
    const next = [...list];
    next[index] = mergePageHighlight(list[index], written);
    set(highlightListAtom, next);
  },
);
