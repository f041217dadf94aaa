// The main panel's body while the user may record: the start button, or the recording bar while a
// recording runs, then the upload lists. Each mount also reports this desktop as a device of the
// user and hands the core the page's list of media devices.
import { useAtomValue } from 'jotai/react';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { formatRecordingTime } from '../../../shared/format-recording-time.js';
import { rpcApi } from '../../bridge.js';
import { CancelRecordingMenu } from '../../components/cancel-recording-menu/index.js';
import { Button, SingleIconButton } from '../../components/controls/index.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { SvgIconPause, SvgIconPlay } from '../../components/icons/index.js';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../components/overlays/index.js';
import { SoundWaveform } from '../../components/sound-waveform/index.js';
import { RECORDING_UNAVAILABLE_TOOLTIP, RecordingStatus } from '../../enums/index.js';
import { createLogger } from '../../logging/index.js';
import { buildDesktopDeviceInfo, reportDesktopDeviceInfo } from '../../requests/index.js';
import { getRpcAtoms } from '../../state/index.js';
import { captureRecordingMainClick, isRecordingStatus, recordingStatusAtom } from './panel-state.js';
import { UploadHistory, UploadProgress, useHistoryEntries, useQueueEntries } from './upload-lists.js';

const clickLog = createLogger('renderer', 'click');
const recordingLog = createLogger('renderer', 'recording');

const MANUAL = { scene: 'manual' } as const;

/** The bar of a running or paused recording: pause or resume, level, timer, stop and the discard menu. */
export function RecordControl() {
  const { t } = useTranslation();
  const status = useAtomValue(recordingStatusAtom());
  const seconds = useAtomValue(getRpcAtoms('recordSeconds')) ?? 0;
  const volume = useAtomValue(getRpcAtoms('recordingVolume')) ?? 0;
  const paused = status === RecordingStatus.Paused;

  const onPause = () => {
    clickLog.info('pause-record');
    captureRecordingMainClick('pause_recording');
    fireAndForget(() => rpcApi.pauseRecording());
  };
  const onResume = () => {
    clickLog.info('resume-record');
    captureRecordingMainClick('resume_recording');
    fireAndForget(() => rpcApi.resumeRecording());
  };
  const onStop = () => {
    clickLog.info('stop-record', MANUAL);
    captureRecordingMainClick('stop_recording');
    fireAndForget(() => rpcApi.stopRecording(MANUAL));
  };

  return (
    <div data-testid="recording-bar" className="flex h-10 items-center gap-1 rounded-[8px] bg-[#1f1f1f] px-2 text-white">
      {paused ? (
        <SingleIconButton variant="dark" role="button" aria-label={t('resume')} onClick={onResume}>
          <SvgIconPlay size={24} className="fill-current" />
        </SingleIconButton>
      ) : (
        <SingleIconButton variant="dark" role="button" aria-label={t('pause')} onClick={onPause}>
          <SvgIconPause size={24} className="fill-current" />
        </SingleIconButton>
      )}
      <div className="flex flex-1 items-center justify-center gap-1">
        <SoundWaveform volume={volume} barClassName="w-px bg-white" />
        {/* A fixed width, so that the waveform stays put while the digits change. */}
        <span data-testid="recording-timer" className="w-[62px] text-center text-sm tabular-nums">
          {formatRecordingTime(seconds)}
        </span>
      </div>
      <SingleIconButton variant="dark" role="button" aria-label={t('stop')} onClick={onStop}>
        <span className="m-[5px] size-3.5 rounded-[3px] bg-white" />
      </SingleIconButton>
      <span className="mx-0.5 h-4 w-px bg-white/30" />
      <CancelRecordingMenu buttonVariant="dark" onTriggerClick={() => captureRecordingMainClick('more')} />
    </div>
  );
}

function StartButton() {
  const { t } = useTranslation();
  const unavailable = useAtomValue(getRpcAtoms('recorderUnavailable')) === true;
  const onStart = () => {
    clickLog.info('start-record', MANUAL);
    fireAndForget(() => rpcApi.startRecording(MANUAL));
  };
  if (!unavailable) {
    return (
      <Button className="w-full" onClick={onStart}>
        {t('start_recording')}
      </Button>
    );
  }
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        {/* The tooltip needs a target that takes the pointer; the disabled button does not. */}
        <div data-testid="start-area-unavailable">
          <Button className="w-full" disabled>
            {t('start_recording')}
          </Button>
        </div>
      </TooltipTrigger>
      <TooltipContent side="bottom" className="max-w-[260px]">
        {RECORDING_UNAVAILABLE_TOOLTIP}
      </TooltipContent>
    </Tooltip>
  );
}

type MediaDeviceEntry = { kind: string; label: string; deviceId: string };

/** Sends the page host's media devices to the core now and at every change, until unmount. */
function useRendererDevices(): void {
  useEffect(() => {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    let live = true;
    const send = async () => {
      try {
        if (!media) throw new Error('media devices are not available in this page');
        const devices = await media.enumerateDevices();
        const list: MediaDeviceEntry[] = devices.map(({ kind, label, deviceId }) => ({ kind, label, deviceId }));
        if (live) fireAndForget(() => rpcApi.updateRendererDevices(list));
      } catch (error) {
        recordingLog.warn('Failed to enumerate media devices', { error });
      }
    };
    void send();
    const onChange = () => void send();
    media?.addEventListener?.('devicechange', onChange);
    return () => {
      live = false;
      media?.removeEventListener?.('devicechange', onChange);
    };
  }, []);
}

/** Reports this desktop as a device of the user, once a mount; the reply is not used. */
function useDeviceReport(): void {
  useEffect(() => {
    buildDesktopDeviceInfo()
      .then(reportDesktopDeviceInfo)
      .catch((error: unknown) => recordingLog.warn('Failed to report desktop device info', { error }));
  }, []);
}

export function RecordPanel() {
  const status = useAtomValue(recordingStatusAtom());
  const queue = useQueueEntries();
  const history = useHistoryEntries();
  const hasLists = queue.length > 0 || history.length > 0;
  useDeviceReport();
  useRendererDevices();
  return (
    <div data-testid="record-panel" className="flex flex-col">
      <div className="p-4">{isRecordingStatus(status) ? <RecordControl /> : <StartButton />}</div>
      {hasLists && (
        <>
          <div data-testid="start-area-separator" className="h-px bg-border" />
          <div className="py-2">
            <UploadProgress />
            <UploadHistory />
          </div>
        </>
      )}
    </div>
  );
}
