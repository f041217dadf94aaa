// The General tab: start at login, the macOS dock icon, the interface language, and the help
// actions (support chat, feedback mail, log archive).
import { useAtom } from 'jotai/react';
import { Check, ChevronsUpDown } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { getSyncInfo, rpcApi } from '../../bridge.js';
import { Button, Switch } from '../../components/controls/index.js';
import { Popover, PopoverContent, PopoverTrigger } from '../../components/overlays/index.js';
import { WindowEnum } from '../../enums/index.js';
import { useCaptureView } from '../../hooks/index.js';
import { cn } from '../../lib/cn.js';
import { sendAnalyticsEvent } from '../../logging/index.js';
import { SUPPORT_EMAIL } from './region-config.js';
import { Section, SettingRow, TabPage, clickLogger, fireAndForget, getRpcAtoms, onOff } from './shared.js';

/**
 * Binds the General tab's switches, language list and help buttons to calls into the core. The two
 * system switches are not cells: their hooks ask the core for the state at mount and again after a
 * write, so the last word is what the core reports. The language is a cell, written through its
 * atom. Handlers log the action and send an analytics event before they act, so a failing call is
 * still counted as a click.
 */
export const languageOptions = [
  { code: 'en-US', name: 'English' },
  { code: 'es-ES', name: 'Español' },
  { code: 'fr-FR', name: 'Français' },
  { code: 'de-DE', name: 'Deutsch' },
  { code: 'it-IT', name: 'Italiano' },
  { code: 'ja-JP', name: '日本語' },
  { code: 'ko-KR', name: '한국어' },
  { code: 'pt-PT', name: 'Português' },
  { code: 'zh-CN', name: '中文（简体）' },
  { code: 'zh-TW', name: '中文（繁體）' },
] as const;

/**
 * Shared start of this tab's analytics names, including those sent by LanguageSelector; changing
 * it renames them together.
 */
const EVENT = 'desktop_setting_general';

/**
 * Reduces a read to a plain boolean: a rejection, or any answer but true, counts as false. It
 * takes a function instead of a promise so that an error thrown while starting the call is caught
 * too.
 */
async function readBoolean(read: () => Promise<unknown>): Promise<boolean> {
  try {
    return (await read()) === true;
  } catch {
    return false;
  }
}

/**
 * Start at login: every toggle goes to the core at once, which writes only the last of quick
 * toggles (a timer here would die with the window, losing a toggle made just before it closed).
 * What the core answers after the write is shown, so a write that failed puts the switch back
 * where login really stands.
 */
export function useAutoLaunch(): [boolean, (enabled: boolean) => void] {
  // The switch shows off until the first read answers.
  const [enabled, setEnabled] = useState(false);
  const mounted = useRef(true);
  // Used at mount and after writes. The answer may arrive after the tab has closed, hence the
  // mounted check before state is set.
  const readBack = () =>
    void readBoolean(() => rpcApi.getAutoLaunch()).then((value) => {
      if (mounted.current) setEnabled(value);
    });
  useEffect(() => {
    // Set again here because the cleanup clears it: when React runs an effect a second time on the
    // same component, as Strict Mode does in development, the ref would otherwise stay false and
    // every answer would be ignored.
    mounted.current = true;
    readBack();
    return () => {
      mounted.current = false;
    };
    // Once per mount.
  }, []);
  const set = (value: boolean) => {
    // Moves the switch at once, ahead of the core, so the next quick click toggles from the new
    // position. The read after the write corrects it if needed.
    setEnabled(value);
    const write = async () => {
      try {
        await rpcApi.setAutoLaunch(value);
      } catch {
        // Shown by the read below.
      }
    };
    // The write swallows its own failure, so the read follows in either case. Reading before the
    // write has settled could bring back the old state. Three quick clicks mean three writes and
    // three reads.
    void write().then(readBack);
  };
  return [enabled, set];
}

/** The dock icon: the switch moves only once the core has answered. */
export function useShowInDocker(): [boolean, (enabled: boolean) => Promise<void>] {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // No mounted check here; the answer goes straight into state.
    void readBoolean(() => rpcApi.getShowInDocker()).then(setShown);
  }, []);
  const set = async (value: boolean) => {
    try {
      await rpcApi.setShowInDocker(value);
    } catch {
      // The read below shows what the dock really does.
    }
    // Runs after success and failure alike, and must come after the awaited write to see its
    // effect. Until then the switch keeps its old position, unlike the login switch.
    setShown(await readBoolean(() => rpcApi.getShowInDocker()));
  };
  return [shown, set];
}

export function LanguageSelector({ onOpenChange }: { onOpenChange?: (open: boolean) => void }) {
  const [language, setLanguage] = useAtom(getRpcAtoms('i18nLanguage'));
  const [open, setOpen] = useState(false);
  // Undefined when the cell holds a code missing from the list; the button then reads "English"
  // and no row carries the check mark.
  const current = languageOptions.find((option) => option.code === language);
  // The one way to open or close the list, used by the popover and by choose, so the parent's
  // onOpenChange hears of both.
  const changeOpen = (next: boolean) => {
    setOpen(next);
    onOpenChange?.(next);
  };
  const choose = (code: string) => {
    // Picking the current language does nothing: no log, no event, no write, and the list stays
    // open.
    if (code === language) return;
    clickLogger.info('change-language', { language: code });
    sendAnalyticsEvent(`${EVENT}:language_switch:click`, { set_language: code });
    setLanguage(code);
    changeOpen(false);
  };
  return (
    <Popover open={open} onOpenChange={changeOpen}>
      <PopoverTrigger asChild>
        <Button variant="outline" size="sm" data-testid="language-button" className="gap-1">
          {current?.name ?? 'English'}
          <ChevronsUpDown size={14} aria-hidden />
        </Button>
      </PopoverTrigger>
      <PopoverContent align="end" className="w-[256px]">
        <div className="max-h-[254px] overflow-y-auto" role="listbox" data-testid="language-list">
          {languageOptions.map((option) => (
            <button
              key={option.code}
              type="button"
              role="option"
              aria-selected={option.code === language}
              className="flex h-8 w-full items-center gap-2 px-3 text-left text-sm hover:bg-fill-hover"
              onClick={() => choose(option.code)}
            >
              <Check size={14} aria-hidden className={cn(option.code === language ? 'visible' : 'invisible')} />
              {option.name}
            </button>
          ))}
        </div>
      </PopoverContent>
    </Popover>
  );
}

function HelpRow({ title, button, testId, onClick }: { title: string; button: string; testId: string; onClick: () => void }) {
  return (
    <SettingRow title={title}>
      <Button variant="outline" size="sm" className="min-w-[114px]" data-testid={testId} onClick={onClick}>
        {button}
      </Button>
    </SettingRow>
  );
}

export function General() {
  const { t } = useTranslation();
  useCaptureView(`${EVENT}:page_view:view`);
  const [autoLaunch, setAutoLaunch] = useAutoLaunch();
  // Called on all platforms although the row is drawn on macOS alone, because React hooks may not
  // sit behind a condition.
  const [showInDock, setShowInDock] = useShowInDocker();
  const isMac = getSyncInfo().isMac;

  const onAutoLaunch = (enabled: boolean) => {
    clickLogger.info('toggle-auto-launch', { enabled });
    sendAnalyticsEvent(`${EVENT}:open_mervo_at_login:click`, { setting_status: onOff(enabled) });
    // Last on purpose: the log and the event record the click itself, whatever the core makes of
    // it.
    setAutoLaunch(enabled);
  };
  const onShowInDock = (enabled: boolean) => {
    clickLogger.info('toggle-show-in-dock', { enabled });
    sendAnalyticsEvent(`${EVENT}:show_icon_in_dock:click`, { setting_status: onOff(enabled) });
    // The promise can be dropped because the hook catches failures of both the write and the read.
    void setShowInDock(enabled);
  };
  const onSupport = () => {
    clickLogger.info('get-support');
    sendAnalyticsEvent(`${EVENT}:get_customer_support:click`);
    fireAndForget(() => rpcApi.toggleWindowDisplay(WindowEnum.Help));
  };
  const onFeedback = () => {
    clickLogger.info('send-feedback-email');
    sendAnalyticsEvent(`${EVENT}:send_feedback_email:click`);
    // Hands over to the mail handler with just the recipient filled in; no call to the core is
    // involved.
    window.location.href = `mailto:${SUPPORT_EMAIL}`;
  };
  const onShareLogs = () => {
    clickLogger.info('share-logs');
    sendAnalyticsEvent(`${EVENT}:share_logs_with_mervo:click`);
    fireAndForget(() => rpcApi.shareLogs());
  };

  return (
    <TabPage testId="page-general">
      <Section title={t('system')}>
        <SettingRow title={t('start_at_login')}>
          <Switch data-testid="switch-auto-launch" checked={autoLaunch} onCheckedChange={onAutoLaunch} />
        </SettingRow>
        {isMac && (
          <SettingRow title={t('show_in_dock')}>
            <Switch data-testid="switch-show-in-dock" checked={showInDock} onCheckedChange={onShowInDock} />
          </SettingRow>
        )}
        <SettingRow title={t('language')} description={t('select_language')}>
          <LanguageSelector />
        </SettingRow>
      </Section>
      <Section title={t('help_feedback')}>
        <HelpRow title={t('me_help_online')} button={t('get_support')} testId="button-support" onClick={onSupport} />
        <HelpRow title={t('feedback')} button={t('send_mail')} testId="button-feedback" onClick={onFeedback} />
        <HelpRow title={t('share_logs')} button={t('share_text')} testId="button-share-logs" onClick={onShareLogs} />
      </Section>
    </TabPage>
  );
}
