import { platformInfo } from '@mervo/desktop-shell';
import { recordingMeetingAppNameAtom } from '../../atoms/index.js';
import { stateManager } from '../../state/index.js';

/** The render device of a meeting app, as the meeting detector knows it. */
export interface MeetingRenderDevice {
  deviceId: string;
  deviceName: string;
  /** Whether the app plays audible sound there; missing when unknown. */
  audible?: boolean;
}

/** The meeting detector's answer for an app key; null when it knows no device. */
export type MeetingRenderDeviceLookup = (appKey: string) => Promise<MeetingRenderDevice | null> | MeetingRenderDevice | null;

let lookup: MeetingRenderDeviceLookup | undefined;

/** The meeting detector registers itself here when it loads, so the engine does not load it. */
export function setMeetingRenderDeviceLookup(next: MeetingRenderDeviceLookup | undefined): void {
  lookup = next;
}

/** On Windows the render device of the recording's meeting, so its audio is what gets captured. */
export async function resolveMeetingRenderDevice(): Promise<MeetingRenderDevice | null> {
  if (platformInfo.platform !== 'win32' || !lookup) return null;
  try {
    return (await lookup(stateManager.get(recordingMeetingAppNameAtom))) ?? null;
  } catch {
    return null;
  }
}
