// The highlight panel's cells and its writes of the current record. The page's copy of the record
// may lag the core (the pipeline changes block statuses, the core adds audio marks and screenshots
// by itself), so no write is built on that copy where a field-wise operation exists: the title, a
// block's text, an appended block and a removed block each go as their own operation. Only a
// picture inserted after its source block goes as a whole record, which the core joins with its
// own by block id.
import { atom } from 'jotai/vanilla';
import { createRef } from 'react';
import { MarkTaskStatus, SourceContentType, type HighlightBlock, type HighlightData } from '../../../shared/highlight.js';
import { ScreenshotErrorType } from '../../../shared/screenshot.js';
import { getSyncInfo, rpcApi } from '../../bridge.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { createLogger, sendAnalyticsEvent } from '../../logging/index.js';
import { getRpcAtoms, storeInRenderer } from '../../state/index.js';

export { MarkTaskStatus, ScreenshotErrorType, SourceContentType, type HighlightBlock, type HighlightData };

export const clickLog = createLogger('renderer', 'click');

/** Height of a picture thumbnail in CSS pixels. */
export const maxHeight = 90;
export const GUIDE_TOTAL_STEPS = 4;
export const HIGHLIGHT_CACHE = 'highlight-cache';
export const PANEL_CLICK_EVENT = 'desktop_highlight:highlight_panel_recording:click';

export type InputSource = 'empty_state' | 'placeholder' | 'shortcut';

/** The folder name unchanged: the local-file operations take paths relative to the user-data folder. */
export const getOrCreateUserDataPath = (folder: string): string => folder;

export const currentHighlightAtom = () => getRpcAtoms('currentHighlight');
export const recordingIdAtom = () => getRpcAtoms('recordingId');
export const recordSecondsAtom = () => getRpcAtoms('recordSeconds');
export const recordingStatusAtom = () => getRpcAtoms('recordingStatus');

const initialGuideStep = (): number => (getSyncInfo().rpcAtomInitialValues.highlightGuideCompleted === true ? 0 : 1);

/** Undefined until the guide moves: the step at load then comes from the load-time snapshot. */
const guideStepOverride = atom<number | undefined>(undefined);

/** 0 = no guide; 1 to 4 the step shown. Read once from the snapshot, never following the cell later. */
export const highlightGuideStepAtom = atom(
  (get) => get(guideStepOverride) ?? initialGuideStep(),
  (_get, set, step: number) => set(guideStepOverride, step),
);

export const contentHasScrollAtom = atom(false);

/** The scroll area of the block list, for the footer's scrolls after a mark or a screenshot. */
export const scrollAreaRef = createRef<HTMLDivElement>() as { current: HTMLDivElement | null };

/** How long a scroll to the end keeps following the end while the content settles. */
export const FOLLOW_END_MS = 1000;
let followEndUntil = 0;

export function scrollListToEnd(): void {
  const area = scrollAreaRef.current;
  followEndUntil = Date.now() + FOLLOW_END_MS;
  area?.scrollTo?.({ top: area.scrollHeight, behavior: 'smooth' });
}

/** Whether the list stood at its end at its last scroll; it starts there, with nothing to scroll. */
let standsAtEnd = true;

const isAtEnd = (area: HTMLElement) => area.scrollTop + area.clientHeight >= area.scrollHeight - 1;

/** The list was scrolled, by the person or by the page: remembers whether it now stands at its end. */
export function noteListScrolled(): void {
  const area = scrollAreaRef.current;
  if (area) standsAtEnd = isAtEnd(area);
}

/**
 * The content grew or the area shrank. Shortly after a scroll to the end the list follows the
 * content smoothly (a picture's thumbnail decodes after its block is shown, so a scroll made just
 * before would stop short of it). Later, a list that stood at its end stays there, so that its
 * last row does not slip under the footer as a note gains lines; a list the person scrolled up
 * stays where they left it.
 */
export function keepFollowingEnd(): void {
  const area = scrollAreaRef.current;
  if (!area) return;
  if (Date.now() < followEndUntil) area.scrollTo?.({ top: area.scrollHeight, behavior: 'smooth' });
  else if (standsAtEnd && !isAtEnd(area)) area.scrollTop = area.scrollHeight;
}

const readRecord = (): HighlightData | null => {
  const record = storeInRenderer.get(currentHighlightAtom());
  return record && typeof record === 'object' && Array.isArray(record.blocks) ? record : null;
};

/** The record's blocks, or none while there is no record. */
export const highlightBlocksAtom = atom((get) => {
  const record = get(currentHighlightAtom());
  return record && Array.isArray(record.blocks) ? record.blocks : [];
});

/** The record's title, or empty while there is no record. A write goes as the title alone. */
export const highlightTitleAtom = atom(
  (get) => get(currentHighlightAtom())?.title ?? '',
  (_get, _set, title: string) => {
    const record = readRecord();
    if (!record) return;
    fireAndForget(() => rpcApi.updateHighlightTitle({ recordingId: record.recordingId, title }));
  },
);

export function createInputBlock(timestamp: number, source: InputSource): HighlightBlock {
  return { id: Date.now(), type: SourceContentType.InputMark, value: '', timestamp, source };
}

/**
 * Blocks this page asked the core to remove and that may still be in the page's copy: a
 * whole-record write must not bring them back. An id leaves once the core's record lacks it.
 */
const removedByPage = new Set<number>();

/** A fresh page, as at load (tests). */
export function resetHighlightPageState(): void {
  storeInRenderer.set(guideStepOverride, initialGuideStep());
  storeInRenderer.set(contentHasScrollAtom, false);
  removedByPage.clear();
  standsAtEnd = true;
}

/** The page's writes of the current record; each is dropped while there is no record. */
export const highlightWrites = {
  appendBlock(block: HighlightBlock): void {
    const record = readRecord();
    if (!record) return;
    fireAndForget(() => rpcApi.addHighlightBlock({ recordingId: record.recordingId, block }));
  },
  removeBlock(blockId: number): void {
    const record = readRecord();
    if (!record) return;
    removedByPage.add(blockId);
    fireAndForget(() => rpcApi.removeHighlightBlock({ recordingId: record.recordingId, blockId }));
  },
  setBlockValue(blockId: number, value: string, recordingId?: number): void {
    const target = recordingId ?? readRecord()?.recordingId;
    if (target === undefined) return;
    fireAndForget(() => rpcApi.updateHighlightBlockValue({ recordingId: target, blockId, value }));
  },
  /** The picture right after its source block; the core keeps what it has and the page lacks. */
  insertAfter(sourceBlockId: number, block: HighlightBlock): void {
    const record = readRecord();
    if (!record) return;
    const present = new Set(record.blocks.map((existing) => existing.id));
    for (const id of removedByPage) if (!present.has(id)) removedByPage.delete(id);
    const blocks: HighlightBlock[] = [];
    for (const existing of record.blocks) {
      if (removedByPage.has(existing.id)) continue;
      blocks.push(existing);
      if (existing.id === sourceBlockId) blocks.push(block);
    }
    fireAndForget(() => rpcApi.setAtomValue('currentHighlight', { ...record, blocks }));
  },
};

export function capturePanelClick(buttonName: string): void {
  sendAnalyticsEvent(PANEL_CLICK_EVENT, { button_name: buttonName });
}
