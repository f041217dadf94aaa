// The queue's conversion step: a raw PCM entry becomes an Ogg entry, and the PCM file moves to
// pcm-discard only after the Ogg file is complete under its final name.
import { convertPcmToOgg } from '../recording-files/converter.js';
import { ensureFolder, moveIntoFolder, PCM_DISCARD } from '../recording-files/folders.js';
import { uploadLogger as logger } from './logger.js';
import { updateFile, type QueueEntry } from './queue-state.js';

/** True when the entry was converted; a failure leaves it "failed", still a PCM entry. */
export async function convertPcmFile(entry: QueueEntry): Promise<boolean> {
  const { recordingId } = entry;
  updateFile(recordingId, { status: 'pcm-converting' });
  logger.info('Starting PCM→OGG conversion in main process', { recordingId, filePath: entry.filePath });
  let converted: { outputPath: string; durationMs: number };
  try {
    converted = await convertPcmToOgg(entry.filePath, recordingId);
  } catch (error) {
    logger.error('PCM conversion failed', { recordingId, error });
    updateFile(recordingId, { status: 'failed' });
    return false;
  }
  updateFile(recordingId, { status: 'pending', filePath: converted.outputPath, durationMs: converted.durationMs, container: 'ogg' });
  try {
    await ensureFolder(PCM_DISCARD);
  } catch (error) {
    logger.warn('Failed to create pcm-discard dir', { error });
  }
  try {
    await moveIntoFolder(entry.filePath, PCM_DISCARD);
  } catch (error) {
    logger.warn('Failed to move PCM to discard', { recordingId, error });
  }
  logger.info('PCM conversion complete', { recordingId, durationMs: converted.durationMs });
  return true;
}
