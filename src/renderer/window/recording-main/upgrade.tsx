// The move to the new major version as the main panel shows it: the banner above the record
// panel that opens the upgrade window, and the package-switch state that takes the panel's body
// while the new version downloads (with the recording bar while a recording still runs).
import { useAtomValue } from 'jotai/react';
import { useTranslation } from 'react-i18next';
import { rpcApi } from '../../bridge.js';
import { Button } from '../../components/controls/index.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { SvgIconAiOutline } from '../../components/icons/index.js';
import { useCaptureView } from '../../hooks/index.js';
import { addMonitoringAction, sendAnalyticsEvent } from '../../logging/index.js';
import { getRpcAtoms } from '../../state/index.js';
import { captureRecordingMainClick, isRecordingStatus, recordingStatusAtom } from './panel-state.js';
import { RecordControl } from './record-panel.js';

const PROMPT = { upgrade_prompt_variant: 'voluntary' } as const;

/** The first two dot-separated parts of a version ("4.0" of "4.0.12"); undefined without one. */
export function targetVersionOf(version: string | undefined): string | undefined {
  if (typeof version !== 'string' || version === '') return undefined;
  return version.split('.').slice(0, 2).join('.');
}

export function handleUpgradeBannerCtaClick(): void {
  captureRecordingMainClick('upgrade_banner_cta');
  addMonitoringAction('upgrade_v4_banner_cta_clicked');
  sendAnalyticsEvent('desktop_upgrade:confirm_enter_btn:click', PROMPT);
  fireAndForget(() => rpcApi.openUpgradeModalFromBannerClick());
}

export function UpgradeBanner() {
  const { t } = useTranslation();
  const enabled = useAtomValue(getRpcAtoms('upgradeCtaEnabled')) === true;
  useCaptureView('desktop_upgrade:intro_screen:view', PROMPT);
  return (
    <div data-testid="upgrade-banner" className="flex items-center gap-2 border-b border-border px-4 py-2">
      <SvgIconAiOutline className="shrink-0 text-violet-500" />
      <span className="min-w-0 flex-1 truncate text-sm text-label-primary">{t('upgrade_v4_banner_title')}</span>
      <Button variant="link" size="sm" className="h-6 px-0 disabled:opacity-40" disabled={!enabled} onClick={handleUpgradeBannerCtaClick}>
        {t('upgrade_v4_banner_cta')}
      </Button>
    </div>
  );
}

export function UpgradePackageLockedState() {
  const { t } = useTranslation();
  const status = useAtomValue(recordingStatusAtom());
  const percent = useAtomValue(getRpcAtoms('appUpdaterDownloadPercent')) ?? 0;
  const version = targetVersionOf(useAtomValue(getRpcAtoms('appUpdaterNewVersion')));
  return (
    <div data-testid="package-switch" className="flex flex-col gap-2 p-4">
      {isRecordingStatus(status) && <RecordControl />}
      <div className="flex items-center justify-between text-xs text-label-primary">
        <span>{version ? t('upgrade_v4_updating', { version }) : t('downloading')}</span>
        <span>{`${percent}%`}</span>
      </div>
      <div className="h-[3px] w-full overflow-hidden rounded-full bg-fill-hover">
        <div data-testid="package-switch-bar" className="h-full bg-label-primary transition-[width] duration-300 ease-linear" style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}
