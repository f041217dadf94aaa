// The bottom bar of the highlight panel: pause or resume and stop, the live level with the time,
// and the two highlight buttons (an audio mark of the last seconds, a screenshot of a region), whose
// tooltips show the global shortcuts of the same actions.
import { useAtomValue, useSetAtom } from 'jotai/react';
import { useCallback, useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { formatRecordingTime } from '../../../shared/format-recording-time.js';
import { mergeShortcutsConfig, SHORTCUT_ACTIONS, type ShortcutActionId } from '../../../shared/shortcuts.js';
import { rpcApi } from '../../bridge.js';
import { RecordingStatus } from '../../enums/index.js';
import { SingleIconButton } from '../../components/controls/index.js';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../components/overlays/index.js';
import { SoundWaveform } from '../../components/sound-waveform/index.js';
import { toast } from '../../components/toaster/index.js';
import { SvgIconPause, SvgIconPlay } from '../../components/icons/index.js';
import { cn } from '../../lib/cn.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { sendAnalyticsEvent } from '../../logging/index.js';
import { keyToDisplay, modifierToSymbol } from '../../shortcuts/index.js';
import { getRpcAtoms, storeInRenderer } from '../../state/index.js';
import { GUIDE_RAISED, GuideTip, useGuideRaised } from './guide.js';
import {
  capturePanelClick,
  clickLog,
  contentHasScrollAtom,
  getOrCreateUserDataPath,
  HIGHLIGHT_CACHE,
  highlightWrites,
  maxHeight,
  recordingIdAtom,
  recordingStatusAtom,
  recordSecondsAtom,
  ScreenshotErrorType,
  scrollListToEnd,
  SourceContentType,
} from './highlight-state.js';
import { IconFlag, IconMarked, IconScreenshot, IconStop } from './icons.js';
import { createThumbnailFromDataUrl, thumbnailTargetHeight } from './thumbnails.js';

/**
 * Presses turn into calls to the core, and what the bar shows comes back through shared cells:
 * status, seconds, volume, shortcuts. Pausing, resuming and stopping change nothing locally; the
 * icons follow the status cell. A mark is handed to the core under a new block id, while a
 * screenshot is captured to a file first and then appended to the record from here. Two signal
 * cells bring in marks and screenshot errors announced outside the button handlers, so they get
 * the same checkmark and toast.
 */
export const MARK_GUARD_MS = 1000;
export const CHECKMARK_MS = 600;
export const SCREENSHOT_DEBOUNCE_MS = 300;
/**
 * The scroll waits because scrollListToEnd measures the list's height when it runs; too early, it
 * would aim at the end of a list without the new block.
 */
const MARK_SCROLL_DELAY_MS = 200;
const SCREENSHOT_SCROLL_DELAY_MS = 100;

/** The hint of an action's global shortcut; empty while the shortcuts are off or the action has none. */
export function formatShortcut(enabled: boolean, stored: unknown, action: ShortcutActionId, isMac: boolean): string {
  if (!enabled) return '';
  const entry = mergeShortcutsConfig(stored)[action];
  if (!entry) return '';
  // Modifiers come first and the key last, so an entry with two modifiers gives three parts with
  // single spaces between them.
  return [...entry.modifiers.map((modifier) => modifierToSymbol(modifier, isMac)), keyToDisplay(entry.key)].join(' ');
}

/** Runs the press at once when the press before it came at least `waitMs` earlier; every press moves that time. */
export function leadingDebounce<Args extends unknown[]>(run: (...args: Args) => void, waitMs: number): (...args: Args) => void {
  // Minus infinity lets the first press through: the gap to it is infinite, whatever waitMs is.
  let lastPress = -Infinity;
  return (...args) => {
    const now = Date.now();
    const quiet = now - lastPress >= waitMs;
    // The time moves even for a press that is dropped. With a wait of 300, presses at 0, 200 and
    // 400 run only the first; one at 700 runs again, being 300 after the last.
    lastPress = now;
    if (quiet) run(...args);
  };
}

interface FooterButtonProps {
  label: string;
  onClick(): void;
  inactive?: boolean;
  className?: string;
  children: ReactNode;
}

/** A bordered icon button on white, with its tooltip above it; an inactive one keeps its tooltip. */
function HighlightIconButton({ label, onClick, inactive = false, className, children }: FooterButtonProps) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <SingleIconButton
          role="button"
          aria-label={label}
          aria-disabled={inactive || undefined}
          className={cn('size-8 rounded-lg border border-border bg-white text-[#1f1f1f]', inactive && 'cursor-not-allowed opacity-40', className)}
          onClick={() => {
            // aria-disabled only announces the state and the click still arrives, so this check is
            // what stops the action.
            if (!inactive) onClick();
          }}
        >
          {children}
        </SingleIconButton>
      </TooltipTrigger>
      <TooltipContent side="top">{label}</TooltipContent>
    </Tooltip>
  );
}

const withHint = (text: string, hint: string) => (hint ? `${text} ${hint}` : text);

/**
 * Gives a flag and a function that raises it for CHECKMARK_MS, counted from the latest call.
 */
function useCheckmark(): [boolean, () => void] {
  const [checked, setChecked] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears a pending timer when the footer unmounts, so it cannot set state afterwards; clearing
  // undefined does nothing.
  useEffect(() => () => clearTimeout(timer.current), []);
  // The empty dependency list keeps this function the same across renders, so the mark signal's
  // effect reruns for a new signal and not for each render.
  const show = useCallback(() => {
    setChecked(true);
    // Without this, a second call 400 ms after the first would lose its checkmark after 200 ms,
    // when the first timer fires; with it the flag drops at 1000 ms.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setChecked(false), CHECKMARK_MS);
  }, []);
  return [checked, show];
}

/**
 * Reads the store at the moment of the call, so a handler does not depend on the values of the
 * render that created it; 0 stands in when the cell is empty.
 */
const recordingIdNow = () => storeInRenderer.get(recordingIdAtom()) ?? 0;
const secondsNow = () => storeInRenderer.get(recordSecondsAtom()) ?? 0;

export function Footer({ isMac }: { isMac: boolean }) {
  const { t } = useTranslation();
  const status = useAtomValue(recordingStatusAtom());
  const recordSeconds = useAtomValue(recordSecondsAtom()) ?? 0;
  const volume = useAtomValue(getRpcAtoms('recordingVolume')) ?? 0;
  const shortcutsEnabled = useAtomValue(getRpcAtoms('enableGlobalShortcuts')) === true;
  const shortcuts = useAtomValue(getRpcAtoms('shortcutsConfig'));
  const markSignal = useAtomValue(getRpcAtoms('highlightMarkSignal'));
  const errorSignalAtom = getRpcAtoms('screenshotErrorSignal');
  const errorSignal = useAtomValue(errorSignalAtom);
  const setErrorSignal = useSetAtom(errorSignalAtom);
  const hasScroll = useAtomValue(contentHasScrollAtom);
  const markRaised = useGuideRaised(2);
  const screenshotRaised = useGuideRaised(3);
  const [checked, showCheckmark] = useCheckmark();
  // Starting at 0 lets the first press pass, since the clock is far more than MARK_GUARD_MS beyond
  // it. A ref, because a change here needs no render.
  const lastAcceptedMark = useRef(0);

  // A status that is neither of these two shows the resume button but leaves the mark and
  // screenshot buttons active, as those depend on paused alone.
  const recording = status === RecordingStatus.Recording;
  const paused = status === RecordingStatus.Paused;
  const resumeFirst = t('highlight_resume_recording_first');
  // While paused the tooltip says why the button does not react, and the shortcut hint is left
  // out.
  const markLabel = paused ? resumeFirst : withHint(t('highlight_mark'), formatShortcut(shortcutsEnabled, shortcuts, SHORTCUT_ACTIONS.HIGHLIGHT, isMac));
  const screenshotLabel = paused
    ? resumeFirst
    : withHint(t('highlight_screenshot'), formatShortcut(shortcutsEnabled, shortcuts, SHORTCUT_ACTIONS.SCREENSHOT, isMac));

  // Any type but NoPermission, a missing one included, gets the general text.
  const showScreenshotError = (type: string | undefined) => {
    toast.error(type === ScreenshotErrorType.NoPermission ? t('screenshot_no_permission_error_tips') : t('screenshot_error_tips'));
  };
  // A signal from the core is shown in the texts of the render that shows it.
  const showSignalledError = useEffectEvent(showScreenshotError);

  // The button handler raises its own checkmark; this effect does it for marks announced through
  // the cell.
  useEffect(() => {
    if (markSignal !== null && markSignal !== undefined) showCheckmark();
  }, [markSignal, showCheckmark]);

  useEffect(() => {
    if (errorSignal === null || errorSignal === undefined) return;
    showSignalledError(errorSignal.type);
    // Emptying the cell marks the error as shown, so a later mount does not repeat the toast. The
    // write reruns the effect, which then ends at its first check.
    setErrorSignal(null);
  }, [errorSignal, setErrorSignal]);

  const handleMark = () => {
    clickLog.info('highlight-mark');
    const now = Date.now();
    // The guard counts from the last accepted mark, unlike leadingDebounce, which counts from the
    // last press. Presses at 0, 600 and 1100 give marks at 0 and 1100; the one at 600 is dropped
    // without moving the time.
    if (now - lastAcceptedMark.current < MARK_GUARD_MS) return;
    lastAcceptedMark.current = now;
    // The checkmark answers the press at once, before the core replies; a reported failure follows
    // as a toast.
    showCheckmark();
    const recordingId = recordingIdNow();
    // The press time doubles as the block id, and the guard keeps the ids from this button at
    // least a second apart.
    const marking = rpcApi.processMarkAudio({ blockId: now, recordingId, timestamp: secondsNow() });
    sendAnalyticsEvent('desktop_highlight:mark_button:success', { recording_id: recordingId });
    marking.then(
      (result) => {
        if (result?.success) setTimeout(scrollListToEnd, MARK_SCROLL_DELAY_MS);
        else toast.error(result?.error || t('highlight_mark_failed'));
      },
      () => undefined,
    );
  };

  const runScreenshot = async () => {
    clickLog.info('highlight-screenshot');
    // Id and timestamp are taken before the first await, so the block stands at the second of the
    // press, however long the capture takes.
    const blockId = Date.now();
    const timestamp = secondsNow();
    const userData = await rpcApi.appGetPath('userData');
    const recordingId = recordingIdNow();
    // Recording 12 with block id 5000 gives a file named 12-5000.png in the highlight-cache folder
    // under the user data path. The block id in the name keeps screenshots of one recording apart.
    const filePath = `${userData}/${getOrCreateUserDataPath(HIGHLIGHT_CACHE)}/${recordingId}-${blockId}.png`;
    const result = await rpcApi.captureScreenshotForHighLight(filePath);
    const method = { screenshot_method: 'click_screenshot', recording_id: recordingId };
    if (result.success) {
      // The thumbnail is made before the block is appended, so the block already carries a local
      // picture while its status is before-upload.
      const localThumbnailUrl = await createThumbnailFromDataUrl(result.previewUrl, thumbnailTargetHeight(maxHeight));
      highlightWrites.appendBlock({ id: blockId, type: SourceContentType.PictureMark, status: 'before-upload', value: '', localThumbnailUrl, timestamp });
      sendAnalyticsEvent('desktop_highlight:smart_screenshot:success', method);
      setTimeout(scrollListToEnd, SCREENSHOT_SCROLL_DELAY_MS);
      return;
    }
    sendAnalyticsEvent('desktop_highlight:smart_screenshot:error', method);
    // A cancelled capture brings no toast; a failure without an error type does, with the general
    // text.
    if (result.error?.type !== ScreenshotErrorType.Cancelled) showScreenshotError(result.error?.type);
  };
  // The debounce lives as long as the footer; each run takes the latest render's texts.
  const latestRun = useRef(runScreenshot);
  // Refreshed on each render; otherwise the handler below would keep calling the first render's
  // function, with that render's texts.
  latestRun.current = runScreenshot;
  // useRef keeps the first wrapper and ignores those built by later renders. Using a new one per
  // render would start again from minus infinity and lose the memory of the last press.
  const handleScreenshot = useRef(leadingDebounce(() => fireAndForget(() => latestRun.current()), SCREENSHOT_DEBOUNCE_MS)).current;

  // Resuming is the branch for every status other than Recording, matching the icon and label
  // shown.
  const pauseOrResume = () => {
    if (recording) {
      capturePanelClick('pause_recording');
      fireAndForget(() => rpcApi.pauseRecording());
    } else {
      capturePanelClick('resume_recording');
      fireAndForget(() => rpcApi.resumeRecording());
    }
  };
  const stop = () => {
    capturePanelClick('stop_recording');
    fireAndForget(() => rpcApi.stopRecording({ scene: 'manual' }));
  };

  // The flag and the marked icon are both mounted, one over the other, and only their opacity
  // changes, so the swap fades in both directions. The relative wrappers around the last two
  // buttons are what their guide bubbles are positioned against.
  return (
    <div
      data-testid="highlight-footer"
      data-scroll-shadow={hasScroll || undefined}
      className={cn('relative shrink-0 px-3 py-2.5', hasScroll && 'shadow-[0_-4px_8px_-4px_rgb(0_0_0/0.12)]')}
    >
      <div className="mx-auto flex max-w-[640px] items-center gap-2">
        <HighlightIconButton label={recording ? t('pause') : t('resume')} onClick={pauseOrResume}>
          {recording ? <SvgIconPause size={16} /> : <SvgIconPlay size={16} />}
        </HighlightIconButton>
        <HighlightIconButton label={t('stop')} onClick={stop}>
          <IconStop size={14} className="fill-current" />
        </HighlightIconButton>
        <div className="flex h-5 items-center">
          <SoundWaveform volume={volume} barClassName="w-[2px]" />
        </div>
        <span data-testid="highlight-timer" className="text-sm text-label-secondary tabular-nums">
          {formatRecordingTime(recordSeconds)}
        </span>
        <div className="flex-1" />
        <div className="relative">
          <HighlightIconButton label={markLabel} onClick={handleMark} inactive={paused} className={cn(markRaised && GUIDE_RAISED)}>
            <span data-testid="mark-icon" data-state={checked ? "checked" : "flag"} className="relative size-[18px]">
              <IconFlag className={cn('absolute inset-0 transition-opacity duration-200', checked && 'opacity-0')} />
              <IconMarked className={cn('absolute inset-0 transition-opacity duration-200', !checked && 'opacity-0')} />
            </span>
          </HighlightIconButton>
          <GuideTip step={2} titleKey="highlight_guide_step2_title" descriptionKey="highlight_guide_step2_desc" arrow="bottom-right" className="right-0 bottom-full mb-2" />
        </div>
        <div className="relative">
          <HighlightIconButton label={screenshotLabel} onClick={handleScreenshot} inactive={paused} className={cn(screenshotRaised && GUIDE_RAISED)}>
            <IconScreenshot />
          </HighlightIconButton>
          <GuideTip step={3} titleKey="highlight_guide_step3_title" descriptionKey="highlight_guide_step3_desc" arrow="bottom-right" className="right-0 bottom-full mb-2" />
        </div>
      </div>
    </div>
  );
}
