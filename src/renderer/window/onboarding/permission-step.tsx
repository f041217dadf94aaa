// Step 1: the permissions a recording needs. Each row shows whether it is granted, or offers the
// request; the core publishes the outcome through the cells, so the rows and Continue follow the
// system live. The step never takes a permission back.
import { useAtom, useAtomValue, useSetAtom } from 'jotai/react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { getSyncInfo, rpcApi } from '../../bridge.js';
import { Button, NO_DRAG_REGION } from '../../components/controls/index.js';
import { SvgIconCloud, SvgIconMicrophone, SvgSystemAudio } from '../../components/icons/index.js';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../components/overlays/index.js';
import { cn } from '../../lib/cn.js';
import { sendAnalyticsEvent } from '../../logging/index.js';
import { PermissionStatus } from '../../components/permission-status/index.js';
import { getRpcAtoms } from '../../state/index.js';
import { clickLogger, fireAndForget, onboardingStepCell } from './shared.js';

/**
 * One line of the permission list. `enabled` picks between the granted look and the request, while
 * `show` only hides the line. Hiding it does not lift the requirement, because Continue is
 * computed from the cells and not from these rows.
 */
export interface PermissionRow {
  key: 'microphone' | 'system-audio' | 'cloud';
  icon: ReactNode;
  title: string;
  description: string;
  enabled: boolean;
  show: boolean;
  action: () => void;
}

/**
 * Returns the click handler instead of running it, so building the rows during a render requests
 * nothing. The click is logged before the request starts and is therefore on record even if the
 * request fails.
 */
function requestPermission(type: PermissionRow['key'], request: () => void) {
  return () => {
    clickLogger.info('request-permission', { type });
    request();
  };
}

function PermissionRowView({ row }: { row: PermissionRow }) {
  return (
    <li className="flex items-center gap-4 rounded-lg border border-border bg-bg-primary px-4 py-3" data-testid={`permission-${row.key}`}>
      <span className="shrink-0 text-label-primary">{row.icon}</span>
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <span className="text-sm font-medium text-label-primary">{row.title}</span>
        <span className="text-xs text-label-secondary">{row.description}</span>
      </div>
      <PermissionStatus enabled={row.enabled} onEnable={row.action} />
    </li>
  );
}

export function PermissionStep() {
  const { t } = useTranslation();
  // The comparison with `true` turns a cell without a value into "not granted". Continue thus
  // stays disabled until the core has published a real yes.
  const hasMicrophone = useAtomValue(getRpcAtoms('hasMicrophonePermission')) === true;
  const hasSystemAudio = useAtomValue(getRpcAtoms('hasSystemAudioPermission')) === true;
  // This is the one permission the step writes itself: its row flips the cell's current value. The
  // microphone and system-audio rows only call the core and wait for their cells to change.
  const [pcsStatus, setPcsStatus] = useAtom(getRpcAtoms('pcsStatus'));
  const isPersonalWorkspace = useAtomValue(getRpcAtoms('isPersonalWorkspace')) === true;
  const setStep = useSetAtom(onboardingStepCell());
  const { isMac } = getSyncInfo();

  // The rows are rebuilt on each render from the cell values above, so a permission granted in the
  // system settings shows up without any state kept here.
  const rows: PermissionRow[] = [
    {
      key: 'microphone',
      icon: <SvgIconMicrophone size={24} />,
      title: t('onboarding_permissions_record_microphone'),
      description: t('onboarding.permissions.microphone.desc'),
      enabled: hasMicrophone,
      show: true,
      action: requestPermission('microphone', () => fireAndForget(() => rpcApi.requestMicrophonePermission())),
    },
    {
      key: 'system-audio',
      icon: <SvgSystemAudio size={24} />,
      title: t('onboarding_permissions_system_audio'),
      description: t('onboarding.permissions.system.desc'),
      enabled: hasSystemAudio,
      show: isMac,
      action: requestPermission('system-audio', () => fireAndForget(() => rpcApi.requestSystemAudioPermission())),
    },
    {
      key: 'cloud',
      icon: <SvgIconCloud size={24} />,
      title: t('onboarding.permissions.cloud.title'),
      description: t('onboarding.permissions.cloud.desc'),
      enabled: pcsStatus === true,
      show: isPersonalWorkspace,
      action: requestPermission('cloud', () => setPcsStatus((current) => !current)),
    },
  ];

  // The system-audio cell counts where its row is hidden too (it is always true outside macOS);
  // the cloud switch counts only in the personal workspace.
  const canContinue = hasMicrophone && hasSystemAudio && (!isPersonalWorkspace || pcsStatus === true);

  // Nothing here waits for the meeting detector, so a slow or failed start does not hold the user
  // on this step. Writing 2 to the cell makes the page pick the third entry of its step list,
  // AutoRecordStep, and unmount this one.
  const onContinue = () => {
    sendAnalyticsEvent('desktop_login:authorization_page_button:click');
    fireAndForget(() => rpcApi.startMeetingDetector());
    setStep(2);
  };

  // Built once and placed in one of two spots below. With microphone and system audio granted in a
  // personal workspace but `pcsStatus` false, `canContinue` is false, so the button is disabled
  // and sits inside the tooltip. Once the cloud cell turns true, the same button is drawn bare and
  // enabled.
  const continueButton = (
    <Button className="w-32" disabled={!canContinue} onClick={onContinue}>
      {t('onboarding.welcome.continue')}
    </Button>
  );

  return (
    <div className="flex w-full max-w-[560px] flex-col items-center gap-6" data-testid="permission-step">
      <div className="flex flex-col items-center gap-2 text-center">
        <h1 className="text-3xl font-light text-label-primary">{t('onboarding.permissions.title')}</h1>
        <p className="text-sm text-label-secondary">{t('onboarding.permissions.subtitle')}</p>
      </div>
      <ul className={cn('flex w-full flex-col gap-2', NO_DRAG_REGION)}>
        {rows.filter((row) => row.show).map((row) => <PermissionRowView key={row.key} row={row} />)}
      </ul>
      <div className="flex flex-col items-center gap-3">
        {canContinue ? (
          continueButton
        ) : (
          <Tooltip>
            {/* A disabled button gets no pointer events: its wrapper opens the tooltip. */}
            <TooltipTrigger asChild>
              <span className={cn('inline-flex', NO_DRAG_REGION)} data-testid="continue-wrapper">
                {continueButton}
              </span>
            </TooltipTrigger>
            <TooltipContent>{t('record_panel_authorization_required')}</TooltipContent>
          </Tooltip>
        )}
        <p className="max-w-[420px] text-center text-[10px] whitespace-pre-line text-label-secondary">
          {t('onboarding_permissions_consent_disclaimer')}
        </p>
      </div>
    </div>
  );
}
