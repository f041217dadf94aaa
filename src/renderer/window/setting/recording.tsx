// The Recording tab: the desktop widget, the microphone, system audio, the meeting apps to detect,
// and automatic recording (with the consent dialog in English). Every control writes a core cell
// or calls a core operation; the switches show what the core sends back.
import { useAtom, useAtomValue } from 'jotai/react';
import { Check, ChevronDown, ChevronUp, Globe } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { MicDeviceOption, MicDeviceState } from '../../../shared/page-types.js';
import { rpcApi } from '../../bridge.js';
import { enableAutoRecordWithConsent } from '../../components/consent-bar/index.js';
import { Switch } from '../../components/controls/index.js';
import { SvgIconAiOutline } from '../../components/icons/index.js';
import { Popover, PopoverContent, PopoverTrigger } from '../../components/overlays/index.js';
import { useCaptureView } from '../../hooks/index.js';
import { cn } from '../../lib/cn.js';
import { createLogger, sendAnalyticsEvent } from '../../logging/index.js';
import { Section, SettingRow, TabPage, clickLogger, fireAndForget, getRpcAtoms, onOff } from './shared.js';

/**
 * Draws the recording controls from core cells and sends changes back through those cells or
 * through core calls. A microphone choice goes from the list to the page's analytics callback,
 * then to the core, and comes back through the device-state cell that the list, the button label
 * and the hint share. The meeting-app switches are views of one stored list, which a flip replaces
 * as a whole. Automatic recording is the one switch that may pass through a consent step before it
 * changes.
 */
const deviceLogger = createLogger('renderer', 'device');


/**
 * Shares one value space with the device options, so it must equal the value the smart entry
 * carries in the core's option list. The list icon, the button label, the hint and the analytics
 * source all compare against it.
 */
export const SMART_MIC_VALUE = 'smart';

/**
 * A key is at once the entry stored in autoRecordApps, the suffix of the translation key (zoom
 * gives meeting_app_zoom) and the logo lookup. Renaming one would leave stored lists with an entry
 * that no switch matches. The order here is the order of the rows.
 */
export const supportMeetingAppKeysGlobal = ['browser', 'zoom', 'teams', 'slack', 'webex', 'lark'] as const;
export const browserAppNames = ['chrome', 'firefox', 'arc', 'safari', 'msedge'] as const;
/**
 * The match is exact and case-sensitive: "chrome" is a browser, "Chrome" is not. The cast widens
 * the tuple so that includes accepts an arbitrary string.
 */
export const isBrowserApp = (name: string): boolean => (browserAppNames as readonly string[]).includes(name);

/** "smart", "none" (the off option) or "designated" (a device). */
export function microphoneSourceOf(value: string): 'smart' | 'none' | 'designated' {
  // Anything that is neither of the two special values counts as a device, even one missing from
  // the current options: "usb-1" gives "designated".
  if (value === SMART_MIC_VALUE) return 'smart';
  return value === '' ? 'none' : 'designated';
}

/** The meeting-app list after flipping one key: every copy removed, or the key added once. */
export function toggledAppList(current: readonly string[], key: string): string[] {
  // Filtering out all copies matters because the switch is on while any copy remains: flipping
  // zoom in [zoom, teams, zoom] gives [teams]. Keys without a switch on this page are kept, and
  // the input array is left untouched.
  return current.includes(key) ? current.filter((app) => app !== key) : [...current, key];
}

/**
 * A function, so the cell is looked up when a component renders and not while the module loads.
 */
const micStateCell = () => getRpcAtoms('micDeviceState');

/**
 * Chooses a microphone option. Only the value goes to the core, which fills in the device from
 * its own current option list (the page's copy may be older than a refill the core just made).
 */
export function selectMicOption(state: MicDeviceState | undefined, value: string): void {
  // Needed for the log entry alone. It is undefined when the state has not arrived or the list
  // lacks the value, and the device fields are then logged as empty strings; the request to the
  // core goes out either way.
  const option = state?.options.find((entry) => entry.value === value);
  fireAndForget(() => rpcApi.selectMicOption(value));
  // The old fields come from the state object passed in, which is the caller's snapshot from
  // before the change, so the entry shows both sides of the switch.
  deviceLogger.info('setSelectedMicOptionValue trigger', {
    oldMicOptionValue: state?.selectedOptionValue ?? '',
    oldMicDeviceId: state?.selectedDeviceId ?? '',
    oldMicDeviceName: state?.selectedDeviceName ?? '',
    newMicOptionValue: value,
    newMicDeviceId: option?.deviceId ?? '',
    newMicDeviceName: option?.deviceName ?? '',
  });
}

/**
 * Wider than the list of apps with a switch: tencent, dingding and huawei have a colour here but
 * no row in the tab.
 */
const LOGO_COLOURS: Record<string, string> = {
  zoom: '#2D8CFF',
  teams: '#5059C9',
  slack: '#4A154B',
  webex: '#00A0D1',
  lark: '#3370FF',
  tencent: '#0A6CFF',
  dingding: '#1890FF',
  huawei: '#CF0A2C',
};

/** A small decorative logo of a meeting app (a key or a process name), or nothing for an unknown one. */
export function MeetingAppIcon({ app, className }: { app: string; className?: string }) {
  // Comes before the colour lookup because browsers have no colour entry and would otherwise draw
  // nothing. The browser key and the process names share one globe, so "arc" and "browser" look
  // the same.
  if (app === 'browser' || isBrowserApp(app)) return <Globe size={20} className={className} aria-hidden data-logo="browser" />;
  const colour = LOGO_COLOURS[app];
  if (!colour) return null;
  return (
    <span
      data-logo={app}
      aria-hidden
      className={cn('inline-flex size-5 items-center justify-center rounded text-[11px] font-bold text-white', className)}
      style={{ backgroundColor: colour }}
    >
      {app.charAt(0).toUpperCase()}
    </span>
  );
}

/**
 * The names are translated anew on each render, so they follow the language while the keys stay
 * fixed for storage.
 */
export function useSupportMeetingApps(): Array<{ key: string; name: string }> {
  const { t } = useTranslation();
  return supportMeetingAppKeysGlobal.map((key) => ({ key, name: t(`meeting_app_${key}`) }));
}

/**
 * Wraps the caller's trigger in a popover that lists the options. It reads the device state
 * itself, so the caller passes no options and learns of a choice through onSelect, which runs
 * before the core is told.
 */
export function MicDeviceSelector({
  children,
  onOpenChange,
  onSelect,
}: {
  /**
   * Has to be a single element, since the trigger uses asChild and attaches its behaviour to that
   * element instead of adding a button of its own.
   */
  children: ReactNode;
  onOpenChange?: (open: boolean) => void;
  onSelect?: (value: string, name: string) => void;
}) {
  const state = useAtomValue(micStateCell());
  const [open, setOpen] = useState(false);
  const options = state?.options ?? [];
  // Both ways of closing pass through here, the popover's own dismissal and a choice from the
  // list, so the caller's onOpenChange hears of either.
  const changeOpen = (next: boolean) => {
    setOpen(next);
    onOpenChange?.(next);
  };
  const choose = (option: MicDeviceOption) => {
    // Clicking the option already in use does nothing: no log, no analytics, no core call, and the
    // list stays open.
    if (option.value === state?.selectedOptionValue) return;
    clickLogger.info('select-mic', { deviceId: option.value });
    onSelect?.(option.value, option.deviceName);
    selectMicOption(state, option.value);
    changeOpen(false);
  };
  // The index is part of the row key so that two options with the same value still get different
  // keys. The tick stays in the layout when invisible, which keeps the space for names equal in
  // all rows.
  return (
    <Popover open={open} onOpenChange={changeOpen}>
      <PopoverTrigger asChild>{children}</PopoverTrigger>
      <PopoverContent align="end" disableAnimation className="w-[300px]">
        <div role="listbox" className="max-h-[300px] overflow-y-auto" data-testid="mic-list">
          {options.map((option, index) => (
            <button
              key={`${option.value}-${index}`}
              type="button"
              role="option"
              aria-selected={option.value === state?.selectedOptionValue}
              onClick={() => choose(option)}
              className={cn(
                'flex h-9 w-full items-center gap-2 px-3 text-left text-sm hover:bg-fill-hover',
                index < options.length - 1 && 'border-b border-border',
              )}
            >
              {option.value === SMART_MIC_VALUE && <SvgIconAiOutline aria-hidden />}
              <span className="min-w-0 flex-1 truncate">{option.deviceName}</span>
              <Check size={14} aria-hidden className={option.value === state?.selectedOptionValue ? 'visible' : 'invisible'} />
            </button>
          ))}
        </div>
      </PopoverContent>
    </Popover>
  );
}

export function MeetingDetection() {
  const { t } = useTranslation();
  // Collapsing removes the rows, but nothing is lost because the switch positions come from the
  // stored list.
  const [expanded, setExpanded] = useState(false);
  const [stored, setApps] = useAtom(getRpcAtoms('autoRecordApps'));
  const apps = useSupportMeetingApps();
  // A value that is not an array reads as an empty list, so includes below cannot fail and the
  // switches show off.
  const current = Array.isArray(stored) ? stored : [];
  const flip = (key: string) => {
    // Worked out once so that the stored list and the reported status agree. With [teams] stored,
    // flipping zoom stores [teams, zoom] and reports zoom as on; flipping it again stores [teams]
    // and reports off.
    const next = toggledAppList(current, key);
    setApps(next);
    sendAnalyticsEvent('desktop_setting_audio:detect_meetings_in_apps:click', {
      detected_apps: key,
      setting_status: onOff(next.includes(key)),
    });
  };
  const Chevron = expanded ? ChevronUp : ChevronDown;
  return (
    <div className="flex flex-col">
      <button
        type="button"
        data-testid="meeting-apps-toggle"
        className="flex h-12 items-center justify-between text-left text-sm text-label-primary"
        onClick={() => setExpanded(!expanded)}
      >
        {t('supported_meeting_apps')}
        <Chevron size={16} aria-hidden />
      </button>
      {expanded &&
        apps.map(({ key, name }) => (
          <div key={key} className="flex h-11 items-center gap-3 pl-1">
            <MeetingAppIcon app={key} />
            <span className="flex-1 text-sm text-label-primary">{name}</span>
            <Switch data-testid={`switch-app-${key}`} checked={current.includes(key)} onCheckedChange={() => flip(key)} />
          </div>
        ))}
    </div>
  );
}

function MicButtonLabel({ state }: { state: MicDeviceState | undefined }) {
  const { t } = useTranslation();
  // A state that has not arrived is shown as smart, the same default the page uses for the hint
  // below the button, so the two agree.
  if (!state || state.selectedOptionValue === SMART_MIC_VALUE) {
    return (
      <>
        <SvgIconAiOutline aria-hidden />
        <span className="truncate">{t('smart_mic_option')}</span>
      </>
    );
  }
  return <span className="truncate">{state.selectedDeviceName}</span>;
}

export function RecordingSettings() {
  const { t, i18n } = useTranslation();
  useCaptureView('desktop_setting_recording:page_view:view');
  // The switches read an absent value differently: widgets and system audio show on unless the
  // cell is false, while automatic recording shows off unless it is true.
  const [widgets, setWidgets] = useAtom(getRpcAtoms('desktopWidgetsEnabled'));
  const [systemAudio, setSystemAudio] = useAtom(getRpcAtoms('enableSystemAudioRecord'));
  const [autoRecord, setAutoRecord] = useAtom(getRpcAtoms('enableAutoRecord'));
  const consentedAt = useAtomValue(getRpcAtoms('enableAutoRecordConsentedAt'));
  const micState = useAtomValue(micStateCell());
  const smart = (micState?.selectedOptionValue ?? SMART_MIC_VALUE) === SMART_MIC_VALUE;

  const onWidgets = (enabled: boolean) => {
    clickLogger.info('toggle-desktop-widgets', { enabled });
    sendAnalyticsEvent('desktop_setting_general:show_desktop_widget:click', { setting_status: onOff(enabled) });
    setWidgets(enabled);
    // The widgets switch both writes its cell and calls a core operation. The call is not awaited,
    // so the handler returns at once.
    fireAndForget(() => rpcApi.setDesktopWidgetsEnabled(enabled));
  };
  // Runs inside the selector's choose step, before the core call, so both events record what the
  // user picked and not whether the core applied it.
  const onMicSelect = (value: string) => {
    const source = microphoneSourceOf(value);
    sendAnalyticsEvent('desktop_setting_audio:mic_device_select:click', { microphone_source: source });
    sendAnalyticsEvent('desktop_recording:audio_setting_saved:success', { microphone_source: source });
  };
  const onSystemAudio = (enabled: boolean) => {
    clickLogger.info('toggle-system-audio', { enabled });
    sendAnalyticsEvent('desktop_setting_audio:system_audio:click', { setting_status: onOff(enabled) });
    sendAnalyticsEvent('desktop_recording:audio_setting_saved:success', { system_audio_status: onOff(enabled) });
    setSystemAudio(enabled);
  };
  const onAutoRecord = async (enabled: boolean) => {
    clickLogger.info('toggle-auto-record', { enabled });
    sendAnalyticsEvent('desktop_setting_audio:automatic_recording:click', { auto_record_status: onOff(enabled) });
    // Consent is asked only when turning on under exactly "en-US". Turning off in English, or
    // either direction in another language, writes the cell directly and ends here.
    if (i18n.language !== 'en-US' || !enabled) {
      setAutoRecord(enabled);
      return;
    }
    // Taken from the render before the dialog, so consent given in the dialog still counts as a
    // first answer and is reported below.
    const hadConsent = consentedAt !== null && consentedAt !== undefined;
    let agreed: boolean;
    try {
      // This branch does not write enableAutoRecord itself. The switch is bound to the cell, so it
      // moves only once the cell changes and a refusal needs no rollback here.
      agreed = await enableAutoRecordWithConsent('setting', consentedAt);
    } catch {
      // A failure is counted as a dismissal, so the event below is still sent and the handler does
      // not reject.
      agreed = false;
    }
    // A user who had consented earlier is not giving a first answer, so neither the agree nor the
    // dismiss event is sent.
    if (hadConsent) return;
    sendAnalyticsEvent(agreed ? 'desktop:auto_record_agreement_agree:click' : 'desktop:auto_record_agreement_dismiss:click', {
      entry_source: 'setting',
    });
  };

  return (
    <TabPage testId="page-audio">
      <Section title={t('desktop_widgets')}>
        <SettingRow title={t('show_desktop_widgets')} description={t('show_desktop_widgets_description')}>
          <Switch data-testid="switch-widgets" checked={widgets !== false} onCheckedChange={onWidgets} />
        </SettingRow>
      </Section>
      <Section title={t('audio_settings')}>
        <SettingRow title={t('record_microphone')}>
          <MicDeviceSelector onSelect={onMicSelect}>
            <button
              type="button"
              role="combobox"
              aria-expanded={false}
              data-testid="mic-button"
              className="flex max-w-[300px] items-center gap-1 rounded px-2 py-1 text-sm text-label-primary hover:bg-fill-hover"
            >
              <MicButtonLabel state={micState} />
              <ChevronDown size={14} aria-hidden className="shrink-0" />
            </button>
          </MicDeviceSelector>
        </SettingRow>
        {smart && (
          <div data-testid="smart-mic-hint" className="mb-2 flex items-center gap-2 rounded-md bg-bg-secondary px-3 py-2 text-xs text-label-secondary">
            <SvgIconAiOutline className="text-indigo-500" aria-hidden />
            {t('auto_follow_mic_hint')}
          </div>
        )}
        <SettingRow title={t('system_audio')}>
          <Switch data-testid="switch-system-audio" checked={systemAudio !== false} onCheckedChange={onSystemAudio} />
        </SettingRow>
      </Section>
      <Section title={t('meeting_detection')}>
        <MeetingDetection />
      </Section>
      <Section title={t('recording_setting_option')}>
        <SettingRow title={t('auto_recording_setting')} description={t('auto_recording_setting_description')}>
          <Switch data-testid="switch-auto-record" checked={autoRecord === true} onCheckedChange={(on) => void onAutoRecord(on)} />
        </SettingRow>
      </Section>
      <Section title={t('audio_consent')}>
        <p className="py-3 text-xs text-label-secondary">{t('audio_consent_description')}</p>
      </Section>
    </TabPage>
  );
}
