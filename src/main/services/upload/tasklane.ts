// TaskLane: after an upload, the user's automatic workflows decide whether the server is asked
// for a keyword match; a hit starts the notes at once, anything else offers the start-generation
// popup.
import { currentWsHistoryListAtom } from '../../atoms/index.js';
import { sendEvent } from '../analytics/index.js';
import { sleep, tryit } from '../../helpers/index.js';
import { stateManager } from '../../state/index.js';
import { getUserWorkflowsReq, getWorkflowTriggerStatusReq } from '../../api/index.js';
import { createOrFocusStartGenerationWindow, showNotification } from '../window-requests/index.js';
import { hideRecordingMainWindowForNotice } from '../window-requests/notice-hides.js';
import { isRecord } from '../../../shared/is-record.js';
import { currentUserId, updateHistoryListById } from './history-store.js';
import { recordingLogger as logger } from './logger.js';
import { scopeChange, scopeChangeText, takePollScope, type PollScope, type ScopeChange } from './poll-scope.js';
import { uploadText } from './texts.js';
import { startTranscription } from './transcription.js';

export const POLLING_INTERVAL = 5000;
export const POLLING_TIMEOUT = 120_000;
/** A recording up to this much longer than a workflow's upper bound still fits it. */
const DURATION_TOLERANCE_MS = 1000;
const NOTIFICATION_MS = 5000;

const activeTaskLaneFileIds = new Set<string>();

export interface UserWorkflow {
  enable?: boolean;
  type?: string;
  recording_source?: string[];
  duration_from?: number;
  duration_to?: number;
}

/** A hit, a miss (or time-out), or the poll's scope ended before a verdict. */
export type KeywordVerdict = boolean | { stopped: ScopeChange };

export function getMatchingWorkflows(workflows: readonly UserWorkflow[], durationMs: number): UserWorkflow[] {
  return workflows.filter(
    (flow) =>
      flow.enable === true &&
      flow.type === 'auto_generation' &&
      Array.isArray(flow.recording_source) &&
      (flow.recording_source.includes('all') || flow.recording_source.includes('desktop')) &&
      typeof flow.duration_from === 'number' &&
      typeof flow.duration_to === 'number' &&
      flow.duration_from <= durationMs &&
      durationMs <= flow.duration_to + DURATION_TOLERANCE_MS,
  );
}

export function openStartGeneration(fileId: string): void {
  updateHistoryListById(fileId, { status: 'uploaded' });
  hideRecordingMainWindowForNotice();
  void createOrFocusStartGenerationWindow(fileId).catch((error: unknown) =>
    logger.warn('TaskLane: start-generation popup failed', { fileId, error }),
  );
}

export function handleKeywordMatchResult(fileId: string, matched: boolean): void {
  if (!matched) {
    openStartGeneration(fileId);
    return;
  }
  void startTranscription(fileId);
  hideRecordingMainWindowForNotice();
  void sendEvent('desktop:tasklane_popup:view');
  showNotification({
    title: uploadText('tasklane_triggered_title'),
    body: uploadText('tasklane_triggered_body'),
    autoCloseDelay: NOTIFICATION_MS,
  });
}

function stoppedBy(scope: PollScope): { stopped: ScopeChange } | undefined {
  const change = scopeChange(scope);
  if (!change) return undefined;
  logger.info(`TaskLane: ${scopeChangeText(change)}, stopping polling`, { fileId: scope.fileId });
  return { stopped: change };
}

/**
 * Asks at once and then 5 s after each reply, for at most 120 s. A verdict that arrives after the
 * file's workspace stopped being current is not acted on: the poll starts afresh there later.
 */
export async function pollForKeywordMatch(fileId: string, recordingId?: number, scope: PollScope = takePollScope(fileId)): Promise<KeywordVerdict> {
  const startedAt = Date.now();
  while (Date.now() - startedAt < POLLING_TIMEOUT) {
    const before = stoppedBy(scope);
    if (before) return before;
    const [error, reply] = await tryit(getWorkflowTriggerStatusReq)(fileId);
    const after = stoppedBy(scope);
    if (after) return after;
    if (error || !reply) {
      logger.warn('TaskLane: polling error, retrying', { fileId, recordingId, error });
    } else if (reply.status === 0 && isRecord(reply.data)) {
      const triggerStatus = reply.data.trigger_status;
      if (triggerStatus === 'hit') {
        logger.info('TaskLane: keyword matched', { fileId, recordingId });
        return true;
      }
      if (triggerStatus === 'miss') {
        logger.info('TaskLane: keyword not matched', { fileId, recordingId });
        return false;
      }
      logger.info('TaskLane: pending, continue polling', { fileId, elapsedMs: Date.now() - startedAt });
    }
    await sleep(POLLING_INTERVAL);
  }
  logger.info('TaskLane: polling timeout, treating as miss', { fileId, recordingId });
  return false;
}

export async function runTaskLanePolling(fileId: string, recordingId?: number): Promise<void> {
  if (activeTaskLaneFileIds.has(fileId)) {
    logger.info('TaskLane: already polling, skip', { fileId });
    return;
  }
  activeTaskLaneFileIds.add(fileId);
  const [error] = await tryit(async () => {
    const verdict = await pollForKeywordMatch(fileId, recordingId);
    // A poll cut off by a change of user or workspace leaves the item matching, to be resumed.
    if (typeof verdict === 'boolean') handleKeywordMatchResult(fileId, verdict);
  })();
  activeTaskLaneFileIds.delete(fileId);
  if (error) logger.error('TaskLane: unexpected polling error', { fileId, error });
}

export async function handleTaskLaneCheck(fileId: string, durationMs: number, recordingId: number): Promise<void> {
  if (!currentUserId()) {
    // The upload finished after a sign-out: the workflows are the user's, asked with the user's token.
    logger.info('TaskLane: signed out, check skipped', { fileId });
    return;
  }
  const [error, reply] = await tryit(getUserWorkflowsReq)();
  if (error || !reply || reply.status !== 0) {
    logger.warn('TaskLane: fetchUserWorkflows failed, fallback to StartGeneration', { fileId, error, status: reply?.status });
    openStartGeneration(fileId);
    return;
  }
  // The list is the server's: an item that is no object is no workflow.
  const workflows = Array.isArray(reply.data) ? (reply.data.filter(isRecord) as UserWorkflow[]) : [];
  const matches = getMatchingWorkflows(workflows, durationMs);
  logger.info('TaskLane: check result', { fileId, durationMs, matchCount: matches.length });
  if (matches.length === 0) {
    openStartGeneration(fileId);
    return;
  }
  updateHistoryListById(fileId, { status: 'task_lane_matching' });
  void runTaskLanePolling(fileId, recordingId);
}

/** Restarts the poll of every item of the current user and workspace left matching; each gets a fresh 120 s. */
export function resumeTaskLaneMatchingTasks(userId: string, workspaceId: string | undefined): void {
  const fileIds = stateManager
    .get(currentWsHistoryListAtom)
    .filter((item) => item.status === 'task_lane_matching')
    .map((item) => item.fileId);
  if (fileIds.length === 0) return;
  logger.info('TaskLane: resuming matching tasks', { count: fileIds.length, fileIds, userId, workspaceId });
  for (const fileId of fileIds) void runTaskLanePolling(fileId);
}
