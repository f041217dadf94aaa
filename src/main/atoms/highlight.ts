// The highlight record of the running recording, as the highlight panel reads and writes it.
import { atom } from 'jotai/vanilla';

/** Shaped by the highlight service; the cells only rely on the recording it belongs to. */
export interface HighlightData {
  recordingId: number;
  [field: string]: unknown;
}

export const currentHighlightAtom = atom<HighlightData | null>(null);
