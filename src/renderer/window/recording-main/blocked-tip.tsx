// The main panel's body while a signed-in user may not record: what recording needs, what is
// already given, and an Enable button for each thing that is missing. The rows follow the cells;
// the content decision replaces the list once nothing is missing.
import { useAtom, useAtomValue } from 'jotai/react';
import { Fragment, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { getSyncInfo, rpcApi } from '../../bridge.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { SvgIconCloud, SvgIconMicrophone, SvgSystemAudio } from '../../components/icons/index.js';
import { PermissionStatus } from '../../components/permission-status/index.js';
import { getRpcAtoms } from '../../state/index.js';

interface PermissionRow {
  key: string;
  icon: ReactNode;
  title: string;
  enabled: boolean;
  show: boolean;
  action: () => void;
}

export function BlockedTip() {
  const { t } = useTranslation();
  const hasMicrophone = useAtomValue(getRpcAtoms('hasMicrophonePermission')) === true;
  const hasSystemAudio = useAtomValue(getRpcAtoms('hasSystemAudioPermission')) === true;
  const isPersonal = useAtomValue(getRpcAtoms('isPersonalWorkspace')) === true;
  const [pcsStatus, setPcsStatus] = useAtom(getRpcAtoms('pcsStatus'));
  const { isMac } = getSyncInfo();

  const permissions: PermissionRow[] = [
    {
      key: 'microphone',
      icon: <SvgIconMicrophone />,
      title: t('record_microphone'),
      enabled: hasMicrophone,
      show: true,
      action: () => fireAndForget(() => rpcApi.requestMicrophonePermission()),
    },
    {
      key: 'system-audio',
      icon: <SvgSystemAudio size={20} />,
      title: t('system_audio'),
      enabled: hasSystemAudio,
      show: isMac,
      action: () => fireAndForget(() => rpcApi.requestSystemAudioPermission()),
    },
    {
      key: 'cloud-sync',
      icon: <SvgIconCloud />,
      title: t('record_panel_sync_mcs'),
      enabled: pcsStatus === true,
      show: isPersonal,
      // The core stores the new value (or refuses while busy) and pushes it back.
      action: () => setPcsStatus(!pcsStatus),
    },
  ];
  const visible = permissions.filter((row) => row.show);

  return (
    <div data-testid="blocked-tip" className="flex flex-col px-4 py-3">
      <ul>
        {visible.map((row, index) => (
          <Fragment key={row.key}>
            {index > 0 && <li role="separator" className="h-px bg-border" />}
            <li data-testid={`permission-${row.key}`} className="flex h-11 items-center gap-2 text-sm text-label-primary">
              <span className="flex size-5 shrink-0 items-center justify-center">{row.icon}</span>
              <span className="min-w-0 flex-1 truncate">{row.title}</span>
              <PermissionStatus enabled={row.enabled} onEnable={row.action} compact />
            </li>
          </Fragment>
        ))}
      </ul>
      <p className="pt-2 text-xs text-label-secondary">{t('record_panel_authorization_required')}</p>
    </div>
  );
}
