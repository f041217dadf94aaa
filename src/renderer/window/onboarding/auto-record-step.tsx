// Step 2: automatic recording. In English the user turns it on only through the consent dialog
// (or declines); in every other language a plain switch decides, with no consent asked. The
// step's content is kept out of the window's drag region.
import { useAtom, useSetAtom } from 'jotai/react';
import { useTranslation } from 'react-i18next';
import { Button, NO_DRAG_REGION, Switch } from '../../components/controls/index.js';
import { AUTO_RECORD_COMPLIANCE_COPY, enableAutoRecordWithConsent } from '../../components/consent-bar/index.js';
import { useCaptureView, useWindowHeightSync } from '../../hooks/index.js';
import { cn } from '../../lib/cn.js';
import { sendAnalyticsEvent } from '../../logging/index.js';
import { MeetingAutoRecordPicture } from './meeting-auto-record.js';
import { WINDOW_NAME, clickLogger, completeOnboarding, enableAutoRecordCell, onboardingCell } from './shared.js';

const POPUP_CLICK = 'desktop:auto_recording_popup:click';
const CONSENT_LANGUAGE = 'en-US';

function Intro() {
  const { t } = useTranslation();
  return (
    <>
      <MeetingAutoRecordPicture className="h-[200px] w-auto max-w-full object-contain" />
      <div className="flex flex-col items-center gap-2 text-center">
        <h1 className="text-3xl font-light text-label-primary">{t('onboarding_autorecord_title')}</h1>
        <p className="max-w-[520px] text-sm text-label-secondary">{t('onboarding_autorecord_subtitle')}</p>
      </div>
    </>
  );
}

/** The dialog's answer; a dialog that could not be shown or was lost counts as a no. */
async function askConsent(): Promise<boolean> {
  try {
    return await enableAutoRecordWithConsent('onboarding', undefined);
  } catch {
    return false;
  }
}

function ConsentVariant() {
  const setOnboarding = useSetAtom(onboardingCell());
  const setEnableAutoRecord = useSetAtom(enableAutoRecordCell());
  // Only this variant sizes the window to its content; the window keeps its width and top edge.
  const contentRef = useWindowHeightSync<HTMLDivElement>(WINDOW_NAME, 'height', 'top');

  const onEnable = async () => {
    clickLogger.info('onboarding-auto-record', { action: 'agree' });
    sendAnalyticsEvent(POPUP_CLICK, { button_name: 'agree' });
    if (!(await askConsent())) {
      sendAnalyticsEvent('desktop:auto_record_agreement_dismiss:click', { entry_source: 'onboarding' });
      return;
    }
    clickLogger.info('onboarding-auto-record', { action: 'enable' });
    sendAnalyticsEvent('desktop:auto_record_agreement_agree:click', { entry_source: 'onboarding' });
    completeOnboarding(setOnboarding);
  };

  const onNotNow = () => {
    clickLogger.info('onboarding-auto-record', { action: 'not_now' });
    sendAnalyticsEvent(POPUP_CLICK, { button_name: 'not_now' });
    setEnableAutoRecord(false);
    completeOnboarding(setOnboarding);
  };

  return (
    <div ref={contentRef} className={cn('flex flex-col items-center gap-5 py-10', NO_DRAG_REGION)} data-testid="auto-record-consent">
      <Intro />
      <p className="max-w-[520px] text-center text-xs text-label-secondary">{AUTO_RECORD_COMPLIANCE_COPY.onboardingNote}</p>
      <div className="flex flex-col items-center gap-2">
        <Button className="min-w-[100px]" onClick={() => void onEnable()}>
          {AUTO_RECORD_COMPLIANCE_COPY.onboardingEnableButton}
        </Button>
        <Button variant="link" size="sm" onClick={onNotNow}>
          {AUTO_RECORD_COMPLIANCE_COPY.onboardingNotNowButton}
        </Button>
      </div>
    </div>
  );
}

function SwitchVariant() {
  const { t } = useTranslation();
  const setOnboarding = useSetAtom(onboardingCell());
  const [enableAutoRecord, setEnableAutoRecord] = useAtom(enableAutoRecordCell());

  const onSwitch = (on: boolean) => {
    sendAnalyticsEvent(POPUP_CLICK, { button_name: 'auto_record_toggle', setting_status: on ? 'on' : 'off' });
    setEnableAutoRecord(on);
  };

  const onGetStarted = () => {
    sendAnalyticsEvent(POPUP_CLICK, { button_name: 'get_started' });
    completeOnboarding(setOnboarding);
  };

  return (
    <div className={cn('flex flex-col items-center gap-5', NO_DRAG_REGION)} data-testid="auto-record-switch">
      <Intro />
      <label className="flex h-14 w-full max-w-[420px] items-center justify-between rounded-lg border border-border bg-bg-primary px-4">
        <span className="text-sm text-label-primary">{t('onboarding_autorecord_switch_desc')}</span>
        <Switch checked={enableAutoRecord === true} onCheckedChange={onSwitch} />
      </label>
      <Button className="min-w-[100px]" onClick={onGetStarted}>
        {t('onboarding.permissions.get_started')}
      </Button>
    </div>
  );
}

export function AutoRecordStep() {
  const { i18n } = useTranslation();
  useCaptureView('desktop:auto_recording_popup:view');
  return i18n.language === CONSENT_LANGUAGE ? <ConsentVariant /> : <SwitchVariant />;
}
