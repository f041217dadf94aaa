// The Notifications tab (the three notice switches) and the private-cloud tab (the signed-in
// user's cloud switch). Both only write cells; the switches follow what the core sends back.
import { useAtom } from 'jotai/react';
import { Cloud } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { rpcApi } from '../../bridge.js';
import { Switch } from '../../components/controls/index.js';
import { WindowEnum } from '../../enums/index.js';
import { useCaptureView } from '../../hooks/index.js';
import { sendAnalyticsEvent } from '../../logging/index.js';
import { Section, SettingRow, TabPage, fireAndForget, getRpcAtoms, onOff } from './shared.js';

/**
 * Connects four switches to synced cells through useAtom: the cell's value sets the position, and
 * a click reports an event and writes the new boolean. Neither component keeps a copy in local
 * state, so a value the core sends back redraws the switch by itself. The notice switches count a
 * missing value as on, the cloud switch counts it as off. Turning off the meeting notice also
 * hides a window, the one effect here beyond events and cells.
 */
const EVENT = 'desktop_setting_notification';

export function NotificationSettings() {
  const { t } = useTranslation();
  // The view event is spelled out because its name is not built from EVENT: it reads
  // "notifications" where the click prefix has "notification". Swapping in the constant would
  // rename the event.
  useCaptureView('desktop_setting_notifications:page_view:view');
  const [meetingStart, setMeetingStart] = useAtom(getRpcAtoms('enableMeetingStartNotify'));
  const [startGeneration, setStartGeneration] = useAtom(getRpcAtoms('enableStartGenerationNotify'));
  const [generated, setGenerated] = useAtom(getRpcAtoms('enableGeneratedNotify'));

  const onMeetingStart = (enabled: boolean) => {
    // The cell is written before the tip is hidden, and hiding happens just when switching off;
    // switching on opens no window.
    setMeetingStart(enabled);
    sendAnalyticsEvent(`${EVENT}:meeting_start_reminder:click`, { setting_status: onOff(enabled) });
    // A meeting tip on screen goes away at once; no other window is touched.
    if (!enabled) fireAndForget(() => rpcApi.toggleWindowDisplay(WindowEnum.MeetingDetectTip, { show: false, hideOtherWindows: false }));
  };
  const onStartGeneration = (enabled: boolean) => {
    // onOff turns the boolean into the status text the event carries; the cell below gets the
    // boolean itself.
    sendAnalyticsEvent(`${EVENT}:recording_upload_reminder:click`, { setting_status: onOff(enabled) });
    setStartGeneration(enabled);
  };
  const onGenerated = (enabled: boolean) => {
    sendAnalyticsEvent(`${EVENT}:note_ready_notifications:click`, { setting_status: onOff(enabled) });
    setGenerated(enabled);
  };

  // Each switch compares with !== false, so a cell that is undefined or null shows as on and just
  // an explicit false shows as off. Changing this to a truth test would turn the switches off for
  // users who have no stored value.
  return (
    <TabPage testId="page-notification">
      <Section title={t('notification')}>
        <SettingRow title={t('notification_meeting_start')} description={t('notification_meeting_start_description')}>
          <Switch data-testid="switch-meeting-start" checked={meetingStart !== false} onCheckedChange={onMeetingStart} />
        </SettingRow>
        <SettingRow title={t('notification_start_generate')} description={t('notification_start_generate_description')}>
          <Switch data-testid="switch-start-generation" checked={startGeneration !== false} onCheckedChange={onStartGeneration} />
        </SettingRow>
        <SettingRow title={t('notification_generated')} description={t('notification_generated_description')}>
          <Switch data-testid="switch-generated" checked={generated !== false} onCheckedChange={onGenerated} />
        </SettingRow>
      </Section>
    </TabPage>
  );
}

export function MCS() {
  const { t } = useTranslation();
  // Holds the value for the cloud switch. Nothing here checks the kind of workspace; the page
  // shell decides whether this tab can be reached.
  const [pcsStatus, setPcsStatus] = useAtom(getRpcAtoms('pcsStatus'));
  const onSwitch = (enabled: boolean) => {
    // The event name is written in full, since it belongs to a different group than EVENT.
    sendAnalyticsEvent('desktop_setting_pcs:sync_this_mervo_app:click', { setting_status: onOff(enabled) });
    setPcsStatus(enabled);
  };
  // Here the switch compares with === true, the reverse of the notices: a missing value shows as
  // off, so syncing is not shown as on before the cell says so.
  return (
    <TabPage testId="page-mcs">
      <div className="flex flex-col items-start gap-4">
        <span className="flex size-14 items-center justify-center rounded-xl border border-border">
          <Cloud size={28} aria-hidden className="text-indigo-500" />
        </span>
        <h1 className="text-2xl font-light text-label-primary">{t('mcs_title')}</h1>
        <div className="flex flex-col gap-1 text-xs text-label-secondary">
          <p>{t('mcs_explain')}</p>
          <p>{t('mcs_desc1')}</p>
          <p>{t('mcs_desc2')}</p>
        </div>
        <hr className="w-full border-border" />
        <div className="w-full">
          <SettingRow title={t('sync_mcs')}>
            <Switch data-testid="switch-pcs" checked={pcsStatus === true} onCheckedChange={onSwitch} />
          </SettingRow>
          <p className="text-xs text-label-secondary">{t('mcs_effect')}</p>
        </div>
      </div>
    </TabPage>
  );
}
