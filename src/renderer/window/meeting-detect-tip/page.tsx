// The meeting tip: a meeting began (start a recording of it), another meeting began while one is
// recorded (switch to a new recording), or a meeting ended while a recording that is not its own
// runs (stop or go on). Every answer but the bell hides the window; the core then destroys it.
import { Bell } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { rpcApi } from '../../bridge.js';
import { NoticeBar } from '../../components/consent-bar/index.js';
import { Button, SingleIconButton } from '../../components/controls/index.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { SvgIconMervo } from '../../components/icons/index.js';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../components/overlays/tooltip.js';
import { useCaptureHover, useCaptureView, useHover, useShowWindowBorder, useWindowHeightSync, useWindowQuery } from '../../hooks/index.js';
import { cn } from '../../lib/cn.js';
import { createLogger, sendAnalyticsEvent } from '../../logging/index.js';

const WINDOW_NAME = 'meeting-detect-tip';
/**
 * Shared by the plain start prompt and the next-meeting prompt; meeting_recorded in the properties
 * tells them apart.
 */
const START_EVENT = 'desktop_recording:meeting_start_popup';
const END_EVENT = 'desktop_recording:meeting_end_popup';

const clickLog = createLogger('renderer', 'click');
/**
 * Does not wait for the core, so a handler that needs something done before the window goes has to
 * send it before calling this.
 */
const hide = () => fireAndForget(() => rpcApi.toggleWindowDisplay(WINDOW_NAME, { show: false }));

/**
 * Both fields are undefined when the query lacks them or has them empty, so the prompts never see
 * an empty string here.
 */
interface TipProps {
  appName: string | undefined;
  sessionId: string | undefined;
}

/**
 * Leaves the appName key out when there is no name. ('meeting', 'zoom') gives { scene: 'meeting',
 * appName: 'zoom' }, and ('meeting', undefined) gives { scene: 'meeting' }.
 */
function withApp(scene: string, appName: string | undefined): { scene: string; appName?: string } {
  return appName ? { scene, appName } : { scene };
}

/**
 * One component for two cases. isNextMeeting selects the texts and the reported meeting, and also
 * what the buttons do: Start stops the running recording instead of starting one, and Cancel
 * writes the app's name.
 */
function StartMeeting({ appName, sessionId, isNextMeeting }: TipProps & { isNextMeeting: boolean }) {
  const { t } = useTranslation();
  const hover = useHover();
  // Built once and used by the view, hover and click events, so all three describe the same
  // meeting.
  const properties = { meeting_recorded: isNextMeeting ? 'next_meeting' : 'this_meeting', meeting_instance_id: sessionId };
  useCaptureView(`${START_EVENT}:view`, properties);
  const sendHover = useCaptureHover(`${START_EVENT}:hover`, properties);
  const click = (buttonName: string) => sendAnalyticsEvent(`${START_EVENT}:click`, { button_name: buttonName, ...properties });

  // With a next meeting, this asks for a stop alone; the scene 'next-meeting' and the app's name
  // are what tell the core that it is a switch. No start is sent from here in that case. The hide
  // follows at once, without waiting for either call.
  const onStart = () => {
    clickLog.info('meeting-start-confirm');
    click('start_recording');
    if (isNextMeeting) fireAndForget(() => rpcApi.stopRecording(withApp('next-meeting', appName)));
    else fireAndForget(() => rpcApi.startRecording(withApp('meeting', appName)));
    hide();
  };

  // Order matters for a next meeting: setAtomValue is sent before the hide, because the window
  // does not outlive the hide. A missing app name is written as ''. For a plain start prompt there
  // is no recording to hand over, so nothing is written.
  const onCancel = () => {
    clickLog.info('meeting-start-dismiss');
    click('cancel');
    // The running recording now belongs to this meeting, so its end stops it.
    if (isNextMeeting) fireAndForget(() => rpcApi.setAtomValue('recordingMeetingAppName', appName ?? ''));
    hide();
  };

  // Shows the settings window on its notification tab and does not call hide, so the user can
  // still answer the prompt afterwards.
  const onBell = () => {
    click('noti_setting');
    fireAndForget(() => rpcApi.toggleWindowDisplay('setting', { show: true, query: '?tab=notification' }));
  };

  return (
    <div
      className="flex flex-col"
      onMouseEnter={() => {
        // Runs on every enter, but the hook reports just the first one.
        sendHover();
        // Drives the consent bar under the buttons. The bar adds to the height of the content,
        // which the height sync in MeetingDetectTip passes on to the window.
        hover.onMouseEnter();
      }}
      onMouseLeave={hover.onMouseLeave}
    >
      <div className="flex flex-col gap-3 px-4 pt-2 pb-4">
        <div className="flex justify-end">
          <Tooltip>
            <TooltipTrigger asChild>
              <SingleIconButton role="button" aria-label={t('notification_settings')} onClick={onBell} className="text-label-secondary">
                <Bell size={16} />
              </SingleIconButton>
            </TooltipTrigger>
            <TooltipContent side="bottom">{t('notification_settings')}</TooltipContent>
          </Tooltip>
        </div>
        <div className="flex items-center gap-3">
          <SvgIconMervo size={42} className="shrink-0 rounded-lg" />
          <div className="flex min-w-0 flex-col gap-0.5">
            <div className="text-sm font-semibold break-words">{t(isNextMeeting ? 'meeting_next_meeting_started' : 'meeting_started')}</div>
            <div className="text-xs text-label-secondary">
              {t(isNextMeeting ? 'meeting_recording_progress_question' : 'meeting_start_recording_question')}
            </div>
          </div>
        </div>
        <div className="flex flex-col gap-2">
          <Button size="sm" className="w-full" onClick={onStart}>
            {t(isNextMeeting ? 'meeting_start_new_recording' : 'start_recording')}
          </Button>
          <Button size="sm" variant="outline" className="w-full" onClick={onCancel}>
            {t('cancel')}
          </Button>
        </div>
      </div>
      {hover.isHovered && <NoticeBar text={t('record_consent_notification')} className="rounded-b-[10px]" />}
    </div>
  );
}

/**
 * Takes no props: its stop uses the fixed scene 'manual', and its events carry nothing but the
 * button name. Unlike the start prompts, it reports no view or hover.
 */
function EndMeeting() {
  const { t } = useTranslation();
  const click = (buttonName: string) => sendAnalyticsEvent(`${END_EVENT}:click`, { button_name: buttonName });

  // Waits for the stop, so the tip stays up while it is pending. If the stop fails, the function
  // returns before hide and leaves the window to the core. The error ends here, so the caller can
  // drop the promise.
  const onStop = async () => {
    clickLog.info('meeting-end-confirm');
    click('end');
    try {
      await rpcApi.stopRecording({ scene: 'manual' });
    } catch {
      // The core closed the tip when that stop began.
      return;
    }
    hide();
  };

  // Going on needs no call for the recording; the click is logged and reported, and the tip is
  // hidden.
  const onContinue = () => {
    clickLog.info('meeting-end-dismiss');
    click('continue');
    hide();
  };

  return (
    <div className="flex flex-col gap-3 p-4">
      <div className="flex items-center gap-3">
        <SvgIconMervo size={32} className="shrink-0 rounded-lg" />
        <div className="text-sm font-semibold break-words">{t('end_meeting_notification_title')}</div>
      </div>
      <div className="flex flex-col gap-2">
        <Button size="sm" className="w-full" onClick={() => void onStop()}>
          {t('common_end')}
        </Button>
        <Button size="sm" variant="outline" className="w-full" onClick={onContinue}>
          {t('end_meeting_notification_continue')}
        </Button>
      </div>
    </div>
  );
}

/**
 * Picks the prompt from the query type. 'manual-end-meeting' gives the end prompt and
 * 'next-meeting' the start prompt in its switching form; any other value, or none, falls back to
 * the plain start prompt.
 */
export default function MeetingDetectTip() {
  const [query] = useWindowQuery();
  const showBorder = useShowWindowBorder();
  // Follows the exact height of the content, so the window can shrink again when the consent bar
  // goes. The top edge is the anchor, so the change shows at the bottom, where the bar appears.
  const heightRef = useWindowHeightSync<HTMLDivElement>(WINDOW_NAME, 'height', 'top');
  // An empty field in the query becomes undefined, so '?appName=' behaves like no app name at all
  // and withApp leaves the key out.
  const props: TipProps = { appName: query.appName || undefined, sessionId: query.sessionId || undefined };
  return (
    <div
      ref={heightRef}
      className={cn('overflow-hidden rounded-[10px] bg-bg-primary text-label-primary select-none', showBorder && 'border border-border')}
    >
      {query.type === 'manual-end-meeting' ? <EndMeeting /> : <StartMeeting {...props} isNextMeeting={query.type === 'next-meeting'} />}
    </div>
  );
}
