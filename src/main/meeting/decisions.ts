// What a detected meeting status change gets: a recording started by itself (with an optional
// notice), a tip that offers to start, switch or end, the stop of the meeting's recording, or
// nothing. On macOS the stop of a Zoom meeting waits a moment while Zoom's breakout-room helpers run.
import { platformInfo } from '@mervo/desktop-shell';
import { nanoid } from 'nanoid';
import {
  enableAutoRecordAtom,
  enableMeetingStartNotifyAtom,
  meetingTipByAppNameAtom,
  needRespMeetingAtom,
  recordingIdAtom,
  recordingMeetingAppNameAtom,
  recordingStatusAtom,
  regionFilteredAutoRecordAppsAtom,
} from '../atoms/index.js';
import { RecordingStatus, isBrowserApp } from '../constants/index.js';
import { sendDatadogLog } from '../monitoring/index.js';
import { stateManager } from '../state/index.js';
import { lookupText } from '../services/i18n/index.js';
import { recordingEventTimeline, startRecording, stopRecording } from '../services/recording/index.js';
import {
  closeMeetingDetectTipWindow,
  createOrFocusMeetingDetectTipWindow,
  getMeetingDetectTipWindow,
  hideAllWindow,
  showNotification,
} from '../services/window-requests/index.js';
import { listPresentZoomHelpers, type MeetingStatusChange } from './detector.js';
import { logger } from './logger.js';

export type MeetingTipType = 'meeting-start' | 'next-meeting' | 'manual-end-meeting';

export const ZOOM_HOLD_RECHECK_MS = 2500;
export const ZOOM_HOLD_MAX_MS = 2500;
/**
 * 2500 / 2500 gives one check, so the first recheck decides; a maximum of 6000 would give
 * ceil(2.4) = 3.
 */
export const ZOOM_HOLD_MAX_CHECKS = Math.ceil(ZOOM_HOLD_MAX_MS / ZOOM_HOLD_RECHECK_MS);
/** How long a tip of another app waits after the open one is closed. */
export const TIP_REPLACE_DELAY_MS = 150;
export const AUTO_START_NOTICE_MS = 3000;

interface ZoomHold {
  startedAt: number;
  checks: number;
}

let activeZoomHold: ZoomHold | undefined;
/**
 * At most one hold runs, and its timer is not cleared when it ends. A recheck instead compares the
 * generation it was made with to this counter, which start, finish and reset raise, and gives up
 * when they differ.
 */
let zoomHoldGeneration = 0;

/** Forgets a running hold (tests). */
export function resetZoomHold(): void {
  activeZoomHold = undefined;
  zoomHoldGeneration += 1;
}

function isRecording(): boolean {
  return stateManager.get(recordingStatusAtom) !== RecordingStatus.Idle;
}

/** Drops changes nobody asked for, and starts the decision of the others without waiting. */
export function checkAppNameAndEmit(change: MeetingStatusChange): void {
  if (!stateManager.get(needRespMeetingAtom)) return;
  // Browsers share one entry in the list of apps, while the change keeps the browser's own name
  // for the decision.
  const filterKey = isBrowserApp(change.appName) ? 'browser' : change.appName;
  if (!stateManager.get(regionFilteredAutoRecordAppsAtom).includes(filterKey)) return;
  respMeetingStatusChange(change).catch((error: unknown) => logger.error('meeting decision failed', { ...change, error }));
}

export function shouldHoldZoomStop(appKey: string): boolean {
  return platformInfo.platform === 'darwin' && appKey === 'zoom';
}

function showTip(appName: string, type: MeetingTipType): Promise<void> {
  return showMeetingTipWindow({ appName, type });
}

/**
 * Decides from values read once, before any wait, so the branches after the probe for helpers
 * still see the state at the moment the change came in.
 */
export async function respMeetingStatusChange(change: MeetingStatusChange): Promise<void> {
  const key = change.appName;
  const recording = isRecording();
  const recordingApp = stateManager.get(recordingMeetingAppNameAtom);
  const tipApp = stateManager.get(meetingTipByAppNameAtom);
  const notify = stateManager.get(enableMeetingStartNotifyAtom) === true;
  const autoRecord = stateManager.get(enableAutoRecordAtom) === true;
  logger.info('meeting-status-change', {
    isActive: change.isActive,
    appName: key,
    isRecording: recording,
    recordingMeetingAppName: recordingApp,
    meetingTipByAppName: tipApp,
    enableMeetingStartNotify: notify,
    enableAutoRecord: autoRecord,
  });
  const tipExists = getMeetingDetectTipWindow() !== null;

  if (change.isActive) {
    // Has to come before the returns below: a Zoom meeting that is active again while its
    // recording runs would otherwise leave the hold in place and be stopped by it.
    if (key === 'zoom') cancelZoomHold();
    if ((key === 'webex' || key === 'zoom' || isBrowserApp(key)) && recording && recordingApp === key) return;
    if (autoRecord) {
      // A running recording of another app is not replaced unasked: with Zoom recorded and Webex
      // starting, the user gets the next-meeting tip and the Zoom recording goes on.
      if (recording && recordingApp !== '' && recordingApp !== key) return showTip(key, 'next-meeting');
      if (recording) return;
      if (notify) {
        showNotification({
          title: lookupText('auto_start_meeting_notification_title'),
          body: lookupText('auto_start_meeting_notification_content'),
          autoCloseDelay: AUTO_START_NOTICE_MS,
        });
      }
      void startRecording({ scene: 'meeting', appName: key });
      return;
    }
    if (!notify) return;
    // A recording that names no meeting app is left alone here; the tip to end it comes when a
    // meeting ends.
    if (recording && recordingApp === '') return;
    return showTip(key, recording ? 'next-meeting' : 'meeting-start');
  }

  if (tipExists && (tipApp === key || recordingApp === key)) closeMeetingDetectTipWindow();
  if (shouldHoldZoomStop(key) && recording) {
    const helpers = await listPresentZoomHelpers();
    if (helpers.length > 0) {
      // Runs after the wait with recordingApp as it was at the stop. The return that follows keeps
      // the code below from stopping the recording at once.
      holdZoomStopAndRecheck(helpers, () =>
        recordingApp === key ? stopRecording({ scene: 'meeting' }) : showTip(key, 'manual-end-meeting'),
      );
      return;
    }
  }
  if (recording && recordingApp === key) return stopRecording({ scene: 'meeting' });
  if (recording && recordingApp === '') return showTip(key, 'manual-end-meeting');
  if (!recording) await hideAllWindow();
}

/** Opens the tip; the open tip of the same app stays, one of another app is replaced a moment later. */
export async function showMeetingTipWindow({ appName, type }: { appName: string; type: MeetingTipType }): Promise<void> {
  const query = `?type=${type}&appName=${appName}&sessionId=${nanoid()}`;
  if (getMeetingDetectTipWindow()) {
    if (stateManager.get(meetingTipByAppNameAtom) === appName) return;
    closeMeetingDetectTipWindow();
    await new Promise((resolve) => setTimeout(resolve, TIP_REPLACE_DELAY_MS));
  }
  await createOrFocusMeetingDetectTipWindow(query);
}

/** Defers a Zoom stop while the helpers run; one recheck decides. */
export function holdZoomStopAndRecheck(helpers: string[], deferred: () => Promise<void> | void): void {
  // Ends an older hold first, so that its deferred decision is dropped and its end is logged.
  finishZoomHold('superseded');
  zoomHoldGeneration += 1;
  const generation = zoomHoldGeneration;
  activeZoomHold = { startedAt: Date.now(), checks: 0 };
  // Lets the recheck notice that the held recording ended or another took its place, in which case
  // the deferred decision is dropped.
  const heldRecordingId = stateManager.get(recordingIdAtom);
  logger.info('zoom breakout hold: stop deferred', { helpers: helpers.join(',') });
  recordingEventTimeline.push('zoom_breakout_hold', { reason: 'helpers_present' });
  void sendDatadogLog('info', 'zoom_breakout_hold', { reason: 'helpers_present', helpers });

  const run = (): void => {
    Promise.resolve(deferred()).catch((error: unknown) => logger.error('zoom breakout hold: deferred decision failed', { error }));
  };
  const recheck = async (): Promise<void> => {
    if (generation !== zoomHoldGeneration || !activeZoomHold) return;
    if (!isRecording() || stateManager.get(recordingIdAtom) !== heldRecordingId) {
      logger.info('zoom breakout hold: recording no longer the held one');
      finishZoomHold('recording_ended');
      return;
    }
    activeZoomHold.checks += 1;
    const present = await listPresentZoomHelpers();
    // Asked again because the hold may have been cancelled or replaced while the probes ran.
    if (generation !== zoomHoldGeneration || !activeZoomHold) return;
    if (present.length === 0) {
      logger.info('zoom breakout hold: helpers gone, executing deferred decision');
      // Closed before the decision runs, so no later recheck of this hold can run it a second
      // time.
      finishZoomHold('helpers_gone');
      run();
      return;
    }
    // With helpers still there at the first recheck, checks is 1 and the maximum is 1, so the
    // decision goes through about 2.5 s after it was deferred, plus the time of the probes.
    // Another round is scheduled only with a larger maximum.
    if (activeZoomHold.checks >= ZOOM_HOLD_MAX_CHECKS) {
      logger.info('zoom breakout hold: max wait reached, executing deferred decision');
      finishZoomHold('timeout', present);
      run();
      return;
    }
    schedule();
  };
  const schedule = (): void => {
    setTimeout(() => {
      recheck().catch((error: unknown) => logger.error('zoom breakout hold: recheck failed', { error }));
    }, ZOOM_HOLD_RECHECK_MS);
  };
  schedule();
}

/**
 * Closes the hold without running what it deferred; a caller that wants the decision runs it
 * afterwards. Does nothing when no hold is active, so callers needn't check first. Raising the
 * generation turns a timer still pending into a no-op.
 */
export function finishZoomHold(outcome: string, helpers: string[] = []): void {
  const hold = activeZoomHold;
  if (!hold) return;
  activeZoomHold = undefined;
  zoomHoldGeneration += 1;
  const fields = { outcome, elapsed_ms: Date.now() - hold.startedAt, checks: hold.checks, helpers: helpers.join(',') };
  logger.info('zoom breakout hold: finished', fields);
  void sendDatadogLog('info', 'zoom_breakout_hold_end', fields);
}

/**
 * Drops the deferred decision, so the recording goes on as if the stop had not come.
 */
export function cancelZoomHold(): void {
  finishZoomHold('audio_resumed');
}
