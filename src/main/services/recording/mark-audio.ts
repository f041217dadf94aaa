// An audio mark: the last seconds of the running recording become an Ogg clip in highlight-cache
// and an audio block of the recording's highlights. The raw audio stays in the core; the caller
// gets a small result.
import fs from 'node:fs';
import { recordingIdAtom } from '../../atoms/index.js';
import { createLogger } from '../../logger/index.js';
import { stateManager } from '../../state/index.js';
import { SourceContentType } from '../../../shared/highlight.js';
import { addBlock, assertFileNameId, highlightFilePath } from '../highlight/index.js';
import { convertMarkAudio } from '../recording-files/converter.js';
import { getRecordingService } from './control/service.js';
import type { MarkRequest, MarkResult } from '../../../shared/page-types.js';
export type { MarkRequest, MarkResult };

const logger = createLogger('main', 'recording');

/**
 * A thrown value need not be an Error; others are turned into text so that the result carries a
 * string.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * A failed delete is logged and swallowed, so cleanup can't change the answer the caller gets.
 */
async function unlinkOrWarn(filePath: string, warning: string): Promise<void> {
  try {
    await fs.promises.unlink(filePath);
  } catch (error) {
    logger.warn(warning, { filePath, error });
  }
}

/**
 * Checks the ids, fetches the PCM, converts it, deletes it and then adds the block. Failures in
 * fetching or converting come back as `success: false` with a message, while a refused block id
 * rejects the promise.
 */
export async function processMarkAudio(request: MarkRequest): Promise<MarkResult> {
  // A missing request becomes an empty object, so it reaches the id check with an undefined
  // `blockId` instead of failing on the destructuring.
  const { blockId, recordingId, timestamp } = request ?? ({} as MarkRequest);
  logger.info('processMarkAudio start', { blockId, recordingId });
  // The block id comes from a page and names the clip's file: anything else is refused before a write.
  assertFileNameId(blockId, 'blockId');
  // Compared before the audio is requested: a mark for another recording would otherwise get a
  // clip of the one now running.
  const currentRecordingId = stateManager.get(recordingIdAtom);
  if (currentRecordingId !== recordingId) {
    logger.info('processMarkAudio recordingId mismatch', { requestRecordingId: recordingId, currentRecordingId });
    return { success: false, error: 'Recording ID mismatch' };
  }
  const outputPath = highlightFilePath(recordingId, blockId, 'ogg');

  let mark: { filePath: string; durationSeconds: number } | undefined;
  try {
    // `getRecordingService()` is called inside the try too, so an exception from it is also
    // answered as a result.
    mark = await getRecordingService().getMarkAudioFilePath();
  } catch (error) {
    logger.error('processMarkAudio failed to get mark audio', { blockId, error });
    return { success: false, error: messageOf(error) };
  }
  if (!mark?.filePath) {
    logger.error('processMarkAudio failed to get mark audio', { blockId, error: 'No mark audio file' });
    return { success: false, error: 'No mark audio file' };
  }
  // Written as a negated comparison so that NaN is treated as empty, as 0 is. The file already
  // exists at this point and has to be deleted.
  if (!(mark.durationSeconds > 0)) {
    await unlinkOrWarn(mark.filePath, 'Failed to unlink empty mark audio file');
    logger.info('processMarkAudio empty ring buffer, skip', { blockId });
    return { success: false, error: 'No audio data in ring buffer' };
  }

  // The error is held back until the PCM has been deleted, so success and failure share one
  // cleanup.
  let conversionError: unknown;
  try {
    await convertMarkAudio(mark.filePath, outputPath);
  } catch (error) {
    conversionError = error;
  }
  await unlinkOrWarn(mark.filePath, 'Failed to unlink mark PCM file after conversion');
  if (conversionError !== undefined) {
    logger.error('processMarkAudio conversion failed', { blockId, error: conversionError });
    return { success: false, error: messageOf(conversionError) };
  }

  // Added last, so the highlights don't gain a block when the conversion fails.
  addBlock(recordingId, { id: blockId, type: SourceContentType.AudioMark, status: 'before-upload', value: '', timestamp });
  logger.info('processMarkAudio success', { blockId, outputPath });
  return { success: true };
}
