import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TempStores } from '../../../atoms/test-support.js';
import { linesWith, resetLogLines } from '../../../logger/test-support.js';

vi.mock('../../../logger/index.js', async () => ({
  ...(await vi.importActual<object>('../../../logger/index.js')),
  ...(await import('../../../logger/test-support.js')),
}));
vi.mock('../../../monitoring/index.js', () => ({ sendDatadogLog: async () => undefined }));

let stores: TempStores;
beforeAll(async () => {
  const { openTempStores } = await import('../../../atoms/test-support.js');
  stores = await openTempStores();
  (await import('@mervo/desktop-shell')).control.setPlatform({ platform: 'win32' });
});
afterAll(async () => {
  (await import('@mervo/desktop-shell')).control.resetPlatform();
  stores.cleanup();
});
beforeEach(() => resetLogLines());

async function pollWith(meeting: { deviceId: string; deviceName: string; audible?: boolean } | null, getLiveStats: () => unknown) {
  const { AudioRoutePoll } = await import('./route-poll.js');
  const { setMeetingRenderDeviceLookup } = await import('../meeting-render-device.js');
  setMeetingRenderDeviceLookup(() => meeting);
  const followed: string[] = [];
  const devices = { requestedSpeakerUid: 'old-speaker', appliedSpeakerUid: 'old-speaker', meetingSpeakerUid: '', switchSpeakerFromSubscription: (uid: string) => followed.push(uid) };
  const recorder = { getLiveStats: vi.fn(getLiveStats), setSystemCaptureSource: vi.fn(() => true) } as never;
  return { poll: new AudioRoutePoll(recorder, devices, () => false), followed, recorder: recorder as { getLiveStats: ReturnType<typeof vi.fn> } };
}

describe('the audio-route poll', () => {
  it('hands the meeting render device to the recorder when the meeting moves to another output', async () => {
    vi.useFakeTimers();
    const { poll, followed } = await pollWith({ deviceId: 'headset', deviceName: 'Headset', audible: true }, () => null);
    const { smartSelectedSpeakerAtom } = await import('../../../atoms/index.js');
    const { stateManager } = await import('../../../state/index.js');
    poll.start(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(followed).toEqual(['headset']);
    expect(stateManager.get(smartSelectedSpeakerAtom)).toEqual({ uid: 'headset', name: 'Headset' });
    poll.stop();
    vi.useRealTimers();
  });

  it('stops for the recording when a poll fails, and logs it', async () => {
    vi.useFakeTimers();
    const { poll, recorder } = await pollWith(null, () => {
      throw new Error('stats unavailable');
    });
    poll.start(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(recorder.getLiveStats).toHaveBeenCalledTimes(1);
    expect(linesWith('Audio route polling failed, stopped for this recording')).toHaveLength(1);
    vi.useRealTimers();
  });
});
