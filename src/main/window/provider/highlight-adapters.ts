// The highlight panel's operations: each takes one record from a page, checks what it hands on,
// and gives it to the highlight service.
import { addBlock, assertFileNameId, initForRecording, removeBlock, retryAuditBlock, updateBlockValue, updateTitle } from '../../services/highlight/index.js';
import { highlightBlockProblem, isMediaBlock, newMediaBlock, type HighlightBlock } from '../../../shared/highlight.js';
import { isRecord } from '../../../shared/is-record.js';

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new TypeError(`${name} must be text`);
  return value;
}

/** A page's new block: its id names a cache file, so it must be a safe positive integer. */
function pageBlock(value: unknown): HighlightBlock {
  const problem = highlightBlockProblem(value);
  if (problem !== undefined || !isRecord(value)) throw new TypeError(problem);
  const block = { ...value, value: typeof value.value === 'string' ? value.value : '', timestamp: Number(value.timestamp) || 0 } as HighlightBlock;
  return isMediaBlock(block) ? newMediaBlock(block) : block;
}

export const highlightAdapters = {
  initHighlightForRecording: ({ recordingId, userId, workspaceId }: { recordingId: number; userId: string; workspaceId: string }) => {
    assertFileNameId(recordingId, 'recordingId');
    initForRecording(recordingId, text(userId, 'userId'), text(workspaceId, 'workspaceId'));
  },
  addHighlightBlock: ({ recordingId, block }: { recordingId: number; block: unknown }) => {
    addBlock(recordingId, pageBlock(block));
  },
  removeHighlightBlock: ({ recordingId, blockId }: { recordingId: number; blockId: number }) => {
    removeBlock(recordingId, Number(blockId));
  },
  updateHighlightTitle: ({ recordingId, title }: { recordingId: number; title: string }) => {
    updateTitle(recordingId, text(title, 'title'));
  },
  updateHighlightBlockValue: ({ recordingId, blockId, value }: { recordingId: number; blockId: number; value: string }) => {
    updateBlockValue(recordingId, Number(blockId), text(value, 'value'));
  },
  retryAudit: ({ recordingId, blockId, markId }: { recordingId: number; blockId: number; markId: string }) =>
    retryAuditBlock({ recordingId, blockId: Number(blockId), markId: text(markId, 'markId') }),
};
