import { meetingInputDevicesAtom } from '../../../atoms/index.js';
import { stateManager } from '../../../state/index.js';
import { summarizeMeetingCapture, type MeetingCaptureSample, type MeetingCaptureSummary } from '../telemetry/index.js';

export const MEETING_CAPTURE_SAMPLE_CAP = 64;

export interface MeetingInputDevice {
  app: string;
  deviceId: string;
}

export type MeetingInputDevices = ReadonlyMap<string, MeetingInputDevice> | Record<string, MeetingInputDevice>;

export function meetingInputList(value: MeetingInputDevices | null | undefined): MeetingInputDevice[] {
  if (!value) return [];
  return value instanceof Map ? [...value.values()] : Object.values(value);
}

/** The meetings' inputs as the cell holds them now. */
export function currentMeetingInputs(): MeetingInputDevice[] {
  return meetingInputList(stateManager.get(meetingInputDevicesAtom));
}

function sampleOf(micUid: string, inputs: MeetingInputDevice[]): MeetingCaptureSample {
  return { micUid, inputs: inputs.map((input) => ({ ...input })) };
}

/** Which microphone recorded while which meeting apps used which inputs, for the health report. */
export class MeetingCaptureLog {
  private samples: MeetingCaptureSample[] = [];

  reset(): void {
    this.samples = [];
  }

  get size(): number {
    return this.samples.length;
  }

  /** Keeps a sample unless it repeats the last one or the cap is reached. */
  note(micUid: string, inputs: MeetingInputDevice[]): void {
    const sample = sampleOf(micUid, inputs);
    const last = this.samples.at(-1);
    if (last && JSON.stringify(last) === JSON.stringify(sample)) return;
    if (this.samples.length >= MEETING_CAPTURE_SAMPLE_CAP) return;
    this.samples.push(sample);
  }

  /** The stop sample joins even when the kept samples reached their cap: it is the state at the end. */
  summarize(micUid: string, inputs: MeetingInputDevice[]): MeetingCaptureSummary {
    return summarizeMeetingCapture([...this.samples, sampleOf(micUid, inputs)]);
  }
}
