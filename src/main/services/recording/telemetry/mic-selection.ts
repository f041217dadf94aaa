/*
 * Keeps the running account of which microphone a recording uses and reduces it to a summary at
 * the end. `begin` opens the single session, the `note` methods update it, and `end` closes it;
 * outside a session they do nothing. Changes of the applied uid, and on Windows of the meeting
 * inputs, also go to the session's sink as they happen. An empty uid stands for no specific device
 * and is kept out of the reversal and dwell figures.
 */
import { REC_SCENES } from './config.js';
import { modeOf } from './hooks.js';

export type AnchorRule = 'meeting_endpoint' | 'system_default' | 'none';

export interface MicTelemetryBeginInfo {
  appliedUid: string;
  anchorRule: AnchorRule;
  meetingInputUids: string[];
}

/** Where the telemetry forwards what the native audio monitor keeps track of as well. */
export interface MicTelemetrySink {
  begin(info: MicTelemetryBeginInfo): void;
  reportApplied(uid: string): void;
  reportMeetingInputs(uids: string[]): void;
}

export interface MicSelectionBegin {
  nowMs: number;
  platform: string;
  scene?: string;
  selectedOptionValue: string;
  appliedUid: string;
  meetingInputUids: string[];
  sink: MicTelemetrySink;
}

export interface MicSelectionSummary {
  scene?: string;
  mode?: string;
  firstSwitchMs?: number;
  reversalCount: number;
  swapMsSum: number;
  dwellBuckets: [number, number, number];
}

interface Session {
  startMs: number;
  platform: string;
  scene?: string;
  sink: MicTelemetrySink;
  anchorRule: AnchorRule;
  meetingInputUids: string[];
  appliedUid: string;
  appliedSinceMs: number;
  previousUid: string;
  firstSwitchMs?: number;
  reversalCount: number;
  swapMsSum: number;
  dwellBuckets: [number, number, number];
  modes: Set<string>;
}

function reportedScene(scene: string | undefined): string | undefined {
  if (scene === undefined) return undefined;
  return (REC_SCENES as readonly string[]).includes(scene) ? scene : 'other';
}

/** Microphone choices and switches of one recording. */
export class MicSelectionTelemetry {
  private session: Session | null = null;

  begin(info: MicSelectionBegin): void {
    const mode = modeOf(info.selectedOptionValue);
    // Replaces a session still open, without a summary for it. Meeting inputs decide the anchor
    // first; only without them does the option count, smart giving `system_default` and anything
    // else `none`.
    this.session = {
      startMs: info.nowMs,
      platform: info.platform,
      scene: reportedScene(info.scene),
      sink: info.sink,
      anchorRule: info.meetingInputUids.length > 0 ? 'meeting_endpoint' : mode === 'smart' ? 'system_default' : 'none',
      meetingInputUids: [...info.meetingInputUids],
      appliedUid: info.appliedUid,
      appliedSinceMs: info.nowMs,
      previousUid: '',
      reversalCount: 0,
      swapMsSum: 0,
      dwellBuckets: [0, 0, 0],
      modes: new Set(mode ? [mode] : []),
    };
    this.sendBegin(this.session);
  }

  noteApplied(uid: string, nowMs: number): void {
    const s = this.session;
    // A repeated uid must not restart `appliedSinceMs`, or the dwell time would come out too
    // short.
    if (!s || uid === s.appliedUid) return;
    // Only the first change sets this; a clock that went back gives 0 instead of a negative time.
    s.firstSwitchMs ??= Math.max(0, nowMs - s.startMs);
    // `previousUid` starts out empty, so without the first test a change to the empty uid could
    // pass for a return.
    if (uid !== '' && uid === s.previousUid) s.reversalCount += 1;
    if (s.appliedUid !== '' && uid !== '') {
      const dwell = nowMs - s.appliedSinceMs;
      // Upper bounds are inclusive: 5000 ms falls in bucket 0, 5001 and 10000 in bucket 1, 10001
      // in bucket 2.
      s.dwellBuckets[dwell <= 5000 ? 0 : dwell <= 10000 ? 1 : 2] += 1;
    }
    // Has to run before `appliedUid` is overwritten, since the next reversal check compares with
    // the uid being left now.
    s.previousUid = s.appliedUid;
    s.appliedUid = uid;
    s.appliedSinceMs = nowMs;
    s.sink.reportApplied(uid);
  }

  noteMode(option: string): void {
    const mode = modeOf(option);
    if (this.session && mode) this.session.modes.add(mode);
  }

  noteHotSwap(ms: number): void {
    if (this.session && Number.isFinite(ms) && ms >= 0) this.session.swapMsSum += ms;
  }

  noteMeetingInputs(uids: string[]): void {
    const s = this.session;
    if (!s || s.platform !== 'win32') return;
    s.meetingInputUids = [...uids];
    s.sink.reportMeetingInputs(uids);
  }

  end(): MicSelectionSummary | null {
    const s = this.session;
    if (!s) return null;
    // Cleared before the summary is built, so later notes are ignored and a second `end` returns
    // null.
    this.session = null;
    const modes = [...s.modes];
    const summary: MicSelectionSummary = {
      reversalCount: s.reversalCount,
      swapMsSum: s.swapMsSum,
      dwellBuckets: s.dwellBuckets,
    };
    if (s.scene !== undefined) summary.scene = s.scene;
    if (modes.length > 0) summary.mode = modes.length === 1 ? modes[0] : 'mixed';
    if (s.firstSwitchMs !== undefined) summary.firstSwitchMs = s.firstSwitchMs;
    return summary;
  }

  /** Sends the running session's start context to the native module again (its monitor restarted). */
  rebeginNative(): void {
    if (this.session) this.sendBegin(this.session);
  }

  /**
   * Sends the uid applied now, not the one from the start, so a restarted monitor picks up the
   * current state.
   */
  private sendBegin(s: Session): void {
    s.sink.begin({
      appliedUid: s.appliedUid,
      anchorRule: s.anchorRule,
      meetingInputUids: s.meetingInputUids,
    });
  }
}
