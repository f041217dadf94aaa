// The highlight panel's operations: each takes one record and hands it to the highlight service.
import { addBlock, initForRecording, removeBlock, retryAuditBlock, updateBlockValue, updateTitle } from '../../services/highlight/index.js';

export const highlightAdapters = {
  initHighlightForRecording: async ({ recordingId, userId, workspaceId }: { recordingId: number; userId: string; workspaceId: string }) => {
    await initForRecording(recordingId, userId, workspaceId);
  },
  addHighlightBlock: ({ recordingId, block }: { recordingId: number; block: unknown }) => {
    addBlock(recordingId, block);
  },
  removeHighlightBlock: ({ recordingId, blockId }: { recordingId: number; blockId: string }) => {
    removeBlock(recordingId, blockId);
  },
  updateHighlightTitle: ({ recordingId, title }: { recordingId: number; title: string }) => {
    updateTitle(recordingId, title);
  },
  updateHighlightBlockValue: ({ recordingId, blockId, value }: { recordingId: number; blockId: string; value: unknown }) => {
    updateBlockValue(recordingId, blockId, value);
  },
  retryAudit: (request: { recordingId: number; blockId: string; markId: string }) => retryAuditBlock(request),
};
