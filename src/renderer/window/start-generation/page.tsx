// The start-generation popup: a card that asks how the notes of a newly uploaded file should be
// made. Automatic generation hands the file to the core's transcription 200 ms after the press;
// custom generation opens the file in the web app with its generation dialog. Every way out hides
// the window; the core closes it after 15 s that the pointer has not spent over it.
import { useRef, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { rpcApi } from '../../bridge.js';
import { Button, Spinner } from '../../components/controls/index.js';
import { hideNoticeWindow, useAtLeastHeightSync, useAutoCloseHold, useHistoryItem } from '../../components/file-notice/index.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { SvgIconAiOutline, SvgIconMervo, SvgIconTemplate, SvgIconXmarkCircle } from '../../components/icons/index.js';
import { useCaptureHover, useCaptureView, useHover, useWindowQuery } from '../../hooks/index.js';
import { cn } from '../../lib/cn.js';
import { createLogger, sendAnalyticsEvent } from '../../logging/index.js';

/**
 * Renders the card and turns each press into an analytics event, an optional call to the core and
 * a hide of this window. The file id comes from the window's query and is read again on each
 * render, so a popup re-targeted while open acts on the new file. Automatic generation needs only
 * that id, custom generation needs the matching history item, and without them the press still
 * closes the window. The hover state, the auto-close hold and the height sync run beside the
 * presses and are wired to the two outer elements.
 */
const WINDOW_NAME = 'start-generation';
/** The spinner's time before the automatic start runs and the window closes. */
export const AUTO_GENERATION_DELAY_MS = 200;
const EVENT = 'desktop_recording:recording_generate_popup';

const logger = createLogger('renderer', 'window');
/**
 * The single way this page hides its window; every handler ends here, so the window name is given
 * in one place.
 */
const close = () => hideNoticeWindow(WINDOW_NAME);

export default function StartGeneration() {
  const { t } = useTranslation();
  const [query] = useWindowQuery();
  // With no fileId in the query this is '', which the events carry as it is and which the
  // automatic start tests as "no file".
  const fileId = query.fileId ?? '';
  // Has no value when the history lacks the file; custom generation then skips the web page.
  const item = useHistoryItem(fileId);
  const [loading, setLoading] = useState(false);
  const hover = useHover();
  const hold = useAutoCloseHold(WINDOW_NAME);
  const sendHover = useCaptureHover(`${EVENT}:hover`, { file_id: fileId });
  useCaptureView(`${EVENT}:view`, { file_id: fileId });
  const heightRef = useAtLeastHeightSync<HTMLDivElement>(WINDOW_NAME);
  const outerRef = useRef<HTMLDivElement>(null);

  // Reports under the file id of the current render, so a press after a re-target names the new
  // file.
  const click = (buttonName: string) => sendAnalyticsEvent(`${EVENT}:click`, { button_name: buttonName, file_id: fileId });

  // The event goes out at the press, the start only after the delay. The button is not disabled
  // meanwhile: presses at 0 and 100 ms start twice, at 200 and 300 ms.
  const onAuto = () => {
    click('auto_generation');
    setLoading(true);
    // The callback keeps the file id of the render in which the press happened, so a re-target
    // during the delay does not change which file is started.
    setTimeout(() => {
      logger.info('StartGeneration: Auto generation clicked', { fileId });
      if (fileId) fireAndForget(() => rpcApi.startTranscription(fileId));
      // Hiding is not unmounting, so the spinner is taken away here and the card has its icon back
      // if it is shown again.
      setLoading(false);
      close();
    }, AUTO_GENERATION_DELAY_MS);
  };

  const onCustom = () => {
    click('custom_generation');
    logger.info('StartGeneration: Custom generation clicked', { fileId });
    // The id is taken from the item and not from the query, so the web dialog opens only for a
    // file the history knows.
    const itemFileId = item?.fileId;
    if (itemFileId) fireAndForget(() => rpcApi.openWebPage(`/file/${itemFileId}`, { transcribeDialog: 'custom' }));
    close();
  };

  const onClose = () => {
    click('close');
    close();
  };

  // Only a press on the transparent margin itself closes; the card and its controls do not.
  const onMarginPress = (event: MouseEvent<HTMLDivElement>) => {
    // Two elements make up the margin: the outer one, and the height wrapper, whose p-2 padding
    // surrounds the card. Comparing the target matters because presses on the card bubble up to
    // this handler too.
    if (event.target === outerRef.current || event.target === heightRef.current) close();
  };

  return (
    <div
      ref={outerRef}
      data-testid="start-generation-margin"
      className="relative min-h-screen select-none"
      onMouseDown={onMarginPress}
      onMouseEnter={() => {
        // The three calls are independent: the hover report, the state that fades in the close
        // button, and the pause of the countdown. The leave handler undoes the last two.
        sendHover();
        hover.onMouseEnter();
        hold.onMouseEnter();
      }}
      onMouseLeave={() => {
        hover.onMouseLeave();
        hold.onMouseLeave();
      }}
    >
      <div ref={heightRef} className="p-2">
        <div className="flex flex-col gap-3 rounded-[10px] border border-border bg-bg-primary p-4 text-label-primary">
          <div className="flex items-start gap-3">
            <SvgIconMervo size={40} className="shrink-0 rounded-lg" />
            <div className="flex min-w-0 flex-col gap-0.5">
              <div className="text-sm font-semibold break-words">{t('start_generation_notification_title')}</div>
              <div className="text-xs text-label-secondary">{t('start_generation_notification_content')}</div>
            </div>
          </div>
          <div className="flex flex-col gap-2">
            <Button size="sm" className="w-full" onClick={onAuto}>
              {loading ? <Spinner className="size-4" /> : <SvgIconAiOutline />}
              <span className="bg-gradient-to-r from-sky-300 via-violet-300 to-pink-300 bg-clip-text text-transparent">
                {t('auto_generation')}
              </span>
            </Button>
            <Button size="sm" variant="outline" className="w-full" onClick={onCustom}>
              <SvgIconTemplate />
              {t('custom_generation')}
            </Button>
          </div>
        </div>
      </div>
      <button
        type="button"
        aria-label="Close"
        onClick={onClose}
        className={cn(
          'absolute top-0.5 left-0.5 flex size-4 cursor-pointer items-center justify-center rounded-full bg-bg-primary text-label-secondary',
          'opacity-0 transition-opacity duration-150',
          hover.isHovered && 'opacity-100',
        )}
      >
        <SvgIconXmarkCircle size={16} />
      </button>
    </div>
  );
}
