// What the highlight panel's operations hand on: a new block from a page is checked, and a media
// block starts at the beginning of the pipeline whatever the page sent.
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../services/highlight/index.js', async (orig) => ({
  ...(await orig<typeof import('../../services/highlight/index.js')>()),
  addBlock: vi.fn(),
  removeBlock: vi.fn(),
}));

const { highlightAdapters } = await import('./highlight-adapters.js');
const highlight = await import('../../services/highlight/index.js');
const R = 1_700_000_000_000;

describe('addHighlightBlock', () => {
  it.each([['../x'], [0], [-3], [2.5], [undefined]])('refuses the block id %j', (id) => {
    expect(() => highlightAdapters.addHighlightBlock({ recordingId: R, block: { id, type: 3, value: '', timestamp: 1 } })).toThrow(
      /block\.id must be a safe positive integer/,
    );
    expect(highlight.addBlock).not.toHaveBeenCalled();
  });

  it('starts a pasted picture as "before-upload" without pipeline fields of its own', () => {
    highlightAdapters.addHighlightBlock({
      recordingId: R,
      block: { id: 5, type: 2, value: 'x', timestamp: 3, status: 'generated', markId: 'forged', generateStatus: 2, localThumbnailUrl: 'blob:1' },
    });
    expect(highlight.addBlock).toHaveBeenCalledWith(R, { id: 5, type: 2, value: 'x', timestamp: 3, status: 'before-upload', localThumbnailUrl: 'blob:1' });
  });

  it('takes a block id given as text when a block is removed', () => {
    highlightAdapters.removeHighlightBlock({ recordingId: R, blockId: '7' as unknown as number });
    expect(highlight.removeBlock).toHaveBeenCalledWith(R, 7);
  });
});
