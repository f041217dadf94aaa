/*
 * Exercises the hand-over of a stopped recording with and without a registered handler, reading
 * log output through the mocked logger's captured lines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { linesWith, resetLogLines } from '../../../logger/test-support.js';

vi.mock('../../../logger/index.js', () => import('../../../logger/test-support.js'));

const { handOverRecordingFile, setRecordingFileHandler } = await import('./file-handler.js');
const NOT_HANDED_ON = 'Stopped recording not handed on: no handler for recording files is registered';

describe('handing a stopped recording on', () => {
  beforeEach(() => {
    resetLogLines();
    // The handler is module state shared by the tests, so one registered earlier would still take
    // the file and the missing-handler case would depend on test order.
    setRecordingFileHandler(undefined);
  });

  it('says plainly that nothing took the file while no handler is registered', () => {
    expect(() => handOverRecordingFile(7, 4000)).not.toThrow();
    expect(linesWith(NOT_HANDED_ON)).toEqual([
      expect.objectContaining({ level: 'error', context: { recordingId: 7, durationMs: 4000 } }),
    ]);
  });

  it('gives the file to the registered handler', () => {
    const handler = vi.fn();
    setRecordingFileHandler(handler);
    handOverRecordingFile(7, 4000);
    expect(handler).toHaveBeenCalledWith(7, 4000);
    expect(linesWith(NOT_HANDED_ON)).toEqual([]);
  });
});
