// The floating recording widget: the logo, the live level, stop, and the highlight panel. The
// user drags the card to move the window and right-clicks it for its menu.
import { useAtomValue } from 'jotai/react';
import type { MouseEvent } from 'react';
import { getSyncInfo, rpcApi } from '../../bridge.js';
import { SingleIconButton } from '../../components/controls/index.js';
import { SvgIconHighlightsNote, SvgIconMervo, SvgIconNotepadCheckmark } from '../../components/icons/index.js';
import { SoundWaveform } from '../../components/sound-waveform/index.js';
import { WindowEnum } from '../../enums/index.js';
import { useTheme } from '../../hooks/index.js';
import { cn } from '../../lib/cn.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { sendAnalyticsEvent } from '../../logging/index.js';
import { getRpcAtoms } from '../../state/index.js';
import { guideCompletedAtom, HighlightGuideButton } from './highlight-guide-button.js';
import { closeContextMenu, useMiniWindowInteraction } from './use-mini-window-interaction.js';

const recordingVolumeAtom = () => getRpcAtoms('recordingVolume');
const recordingIdAtom = () => getRpcAtoms('recordingId');
const actionFeedbackAtom = () => getRpcAtoms('miniActionFeedback');

/** Presses on these buttons never start a drag of the card. */
const keepPressFromCard = (event: MouseEvent) => event.stopPropagation();

function HighlightsIcon() {
  const feedback = useAtomValue(actionFeedbackAtom()) ?? null;
  return (
    <span className="relative inline-block size-5">
      <SvgIconHighlightsNote size={20} data-testid="mini-icon-note" className={cn('absolute inset-0 transition-opacity duration-200', feedback ? 'opacity-0' : 'opacity-100')} />
      <SvgIconNotepadCheckmark
        size={20}
        data-testid="mini-icon-checkmark"
        className={cn('absolute inset-0 transition-opacity duration-200', feedback ? 'opacity-100' : 'opacity-0')}
      />
    </span>
  );
}

export default function RecordingMini() {
  useTheme();
  const volume = useAtomValue(recordingVolumeAtom()) ?? 0;
  const recordingId = useAtomValue(recordingIdAtom()) ?? 0;
  const guideCompleted = useAtomValue(guideCompletedAtom()) === true;
  const onCardPress = useMiniWindowInteraction(recordingId);
  const isWindows = !getSyncInfo().isMac;

  const onStop = () => {
    sendAnalyticsEvent('desktop_recording:widget:click', { button_name: 'stop', recording_session_id: recordingId });
    fireAndForget(() => rpcApi.stopRecording({ scene: 'manual' }));
  };
  const openHighlights = () => {
    sendAnalyticsEvent('desktop_recording:widget:click', { button_name: 'highlight', recording_session_id: recordingId });
    fireAndForget(() => rpcApi.toggleWindowDisplay(WindowEnum.RecordingHighlight, { show: true }));
  };
  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    sendAnalyticsEvent('desktop_recording:widget_right:click', { recording_session_id: recordingId });
    fireAndForget(() => rpcApi.toggleWindowDisplay(WindowEnum.RecordingMiniContextMenu, { show: true }));
  };

  return (
    <div className="h-screen w-screen p-2 select-none">
      <div
        data-testid="mini-card"
        className={cn(
          'box-border flex h-[144px] w-[36px] flex-col items-center justify-center gap-1.5 rounded-lg border border-border bg-bg-primary text-label-primary shadow-md active:cursor-grabbing',
          isWindows && 'cursor-pointer',
          !guideCompleted && 'pointer-events-none',
        )}
        onMouseDown={onCardPress}
        onContextMenu={onContextMenu}
        onClick={closeContextMenu}
      >
        <SvgIconMervo size={32} className="shrink-0 rounded-md" />
        <div data-testid="mini-waveform" className="flex h-6 w-full items-center justify-center">
          <SoundWaveform volume={volume} />
        </div>
        <div className="h-px w-6 shrink-0 bg-border" />
        <SingleIconButton
          role="button"
          aria-label="stop"
          data-testid="mini-stop"
          className="pointer-events-auto size-7"
          onMouseDown={keepPressFromCard}
          onClick={onStop}
        >
          <span className="block size-3 rounded-[2px] bg-current" />
        </SingleIconButton>
        {guideCompleted ? (
          <SingleIconButton role="button" aria-label="highlights" data-testid="mini-highlights" className="size-7" onMouseDown={keepPressFromCard} onClick={openHighlights}>
            <HighlightsIcon />
          </SingleIconButton>
        ) : (
          <HighlightGuideButton onOpenHighlights={openHighlights} />
        )}
      </div>
    </div>
  );
}
