// Transcript and notes of an uploaded file: one request that starts the job and is sent again
// every 3 s until the server reports it done or failed; the history item and the notes popups
// follow the outcome.
import { currentWsHistoryListAtom } from '../../atoms/index.js';
import { getTimezoneOffsetHours } from '../../constants/index.js';
import { sleep, tryit, type TryResult } from '../../helpers/index.js';
import { getCurrentTimeZone } from '../../logger/index.js';
import { stateManager } from '../../state/index.js';
import { toggleWindowDisplay } from '../window-requests/index.js';
import { currentUserId, updateHistoryListById } from './history-store.js';
import { recordingLogger as logger } from './logger.js';
import { scopeChange, scopeChangeText, takePollScope, type PollScope, type ScopeChange } from './poll-scope.js';
import { fileListSimpleReq, transcriptionReq, type TranscriptionRequest } from './requests.js';

export const POLLING_INTERVAL = 3000;

const JOB_RUNNING = 0;
const JOB_DONE = 1;

const activePollingFileIds = new Set<string>();

export class TranscriptionError extends Error {
  override readonly name = 'TranscriptionError';
  constructor(
    readonly code: number,
    msg?: string,
  ) {
    super(msg ? msg : `Transcription failed with code: ${code}`);
  }
}

/** The AI title (possibly none), or why the poll stopped before an answer. */
export type TranscriptionOutcome = { title: string | undefined } | { stopped: ScopeChange };

export const getUserId = currentUserId;

function buildRequest(): TranscriptionRequest {
  return {
    is_reload: 0,
    summ_type: 'AUTO-SELECT',
    summ_type_type: 'system',
    info: JSON.stringify({ language: 'auto', diarization: 1, llm: 'auto' }),
    support_mul_summ: true,
    timezone: getTimezoneOffsetHours(Date.now(), getCurrentTimeZone()),
  };
}

export async function fetchFilename(fileId: string): Promise<string | undefined> {
  const [error, reply] = await tryit(fileListSimpleReq)([fileId]);
  if (error || !reply) {
    logger.warn('fetchFilename failed', { fileId, error });
    return undefined;
  }
  const list = reply.data_file_list;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  const filename = typeof first === 'object' && first !== null ? (first as { filename?: unknown }).filename : undefined;
  return typeof filename === 'string' && filename !== '' ? filename : undefined;
}

function stoppedBy(scope: PollScope): { stopped: ScopeChange } | undefined {
  const change = scopeChange(scope);
  if (!change) return undefined;
  const what = change === 'user-changed' ? 'userId changed' : scopeChangeText(change);
  logger.info(`executeTranscription: ${what}, stopping polling`, { fileId: scope.fileId });
  return { stopped: change };
}

/** Polls one job; every request is sent only while the file's user and workspace are current. */
export async function executeTranscription(fileId: string, scope: PollScope = takePollScope(fileId)): Promise<TranscriptionOutcome> {
  const body = buildRequest();
  for (;;) {
    const stopped = stoppedBy(scope);
    if (stopped) return stopped;
    const reply = await transcriptionReq(fileId, body);
    if (reply.status === JOB_DONE) return stoppedBy(scope) ?? { title: await fetchFilename(fileId) };
    if (reply.status === JOB_RUNNING) {
      await sleep(POLLING_INTERVAL);
      continue;
    }
    // A reply without a status says nothing of the job: it stays processing and is asked again later.
    if (typeof reply.status !== 'number') throw new Error('Transcription reply without status');
    throw new TranscriptionError(reply.status, typeof reply.msg === 'string' ? reply.msg : undefined);
  }
}

function showPopup(windowName: 'generated-notes' | 'generated-notes-error', fileId: string): void {
  void toggleWindowDisplay(windowName, { show: true, fileId }).catch((error: unknown) =>
    logger.warn('startTranscription: popup failed', { windowName, fileId, error }),
  );
}

/** Starts (or resumes) the job of one file; never fails; one poll per file at a time. */
export async function startTranscription(fileId: string): Promise<void> {
  if (activePollingFileIds.has(fileId)) {
    logger.debug('startTranscription: already polling, skip', { fileId });
    return;
  }
  activePollingFileIds.add(fileId);
  logger.info('startTranscription: starting', { fileId });
  let result: TryResult<TranscriptionOutcome>;
  try {
    updateHistoryListById(fileId, { status: 'processing' });
    result = await tryit(executeTranscription)(fileId);
  } finally {
    activePollingFileIds.delete(fileId);
  }
  const [error, outcome] = result;
  if (outcome && 'stopped' in outcome) {
    logger.info(`startTranscription: ${scopeChangeText(outcome.stopped)}, skip popups`, { fileId });
    return;
  }
  if (error instanceof TranscriptionError) {
    logger.warn('startTranscription: failed', { fileId, code: error.code, message: error.message });
    updateHistoryListById(fileId, { status: 'error', errorCode: error.code });
    showPopup('generated-notes-error', fileId);
    return;
  }
  if (error || !outcome) {
    logger.warn('startTranscription: transient error, keep processing', { fileId, error });
    return;
  }
  logger.info('startTranscription: done', { fileId, hasTitle: outcome.title !== undefined });
  updateHistoryListById(fileId, { status: 'success', ...(outcome.title !== undefined ? { fileName: outcome.title } : {}) });
  showPopup('generated-notes', fileId);
}

/** Starts the poll of every item of the current user and workspace still processing. */
export function resumeProcessingTasks(): void {
  for (const item of stateManager.get(currentWsHistoryListAtom)) {
    if (item.status !== 'processing') continue;
    logger.info('Auto-resuming transcription', { fileId: item.fileId });
    void startTranscription(item.fileId);
  }
}

