// The main recording panel above the tray: the header, one body chosen from the core's cells, and
// the consent notice bar while the pointer is over an idle panel. The window's height follows the
// page's; a press on the transparent margin (macOS) hides the panel.
import { useAtomValue } from 'jotai/react';
import { useEffect, useRef, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { getSyncInfo, rpcApi } from '../../bridge.js';
import { NoticeBar } from '../../components/consent-bar/index.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { useFirstMount, useHover, useShowWindowBorder, useWindowHeightSync } from '../../hooks/index.js';
import { cn } from '../../lib/cn.js';
import { createLogger } from '../../logging/index.js';
import { getRpcAtoms } from '../../state/index.js';
import type { PageKeyWithValue } from '../../../shared/page-contract.js';
import { BlockedTip } from './blocked-tip.js';
import { Header, Login } from './header.js';
import { isRecordingStatus, recordingStatusAtom, WINDOW_NAME } from './panel-state.js';
import { RecordPanel } from './record-panel.js';
import { UpgradeBanner, UpgradePackageLockedState } from './upgrade.js';

const windowLog = createLogger('renderer', 'window');

const flag = (key: PageKeyWithValue<boolean>) => getRpcAtoms(key);

/** Whether a signed-in user may not record; the package switch is decided before this. */
function useIsBlockedRecording(): boolean {
  const hasMicrophone = useAtomValue(flag('hasMicrophonePermission')) === true;
  const hasSystemAudio = useAtomValue(flag('hasSystemAudioPermission')) === true;
  const isPersonal = useAtomValue(flag('isPersonalWorkspace')) === true;
  const pcsStatus = useAtomValue(flag('pcsStatus')) === true;
  return !hasMicrophone || !hasSystemAudio || (isPersonal && !pcsStatus);
}

/** The body for every state but the package switch: sign-in, the permission list, or the record panel. */
export function Content({ showUpgradeBanner }: { showUpgradeBanner: boolean }) {
  const isLoggedIn = useAtomValue(flag('isLoggedIn')) === true;
  const blocked = useIsBlockedRecording();
  if (!isLoggedIn) return <Login />;
  if (blocked) return <BlockedTip />;
  return (
    <>
      {showUpgradeBanner && <UpgradeBanner />}
      <RecordPanel />
    </>
  );
}

export default function RecordingMain() {
  const { t } = useTranslation();
  const { isMac } = getSyncInfo();
  const switching = useAtomValue(flag('isSwitchingPackage')) === true;
  const visible = useAtomValue(flag('isRecordingMainVisible'));
  const recording = isRecordingStatus(useAtomValue(recordingStatusAtom()));
  const showUpgradeBanner = useAtomValue(getRpcAtoms('upgradeDestination')) === 'show-v3-entry';
  const showBorder = useShowWindowBorder();
  const hover = useHover();
  const outerRef = useWindowHeightSync<HTMLDivElement>(WINDOW_NAME, 'height');
  const { onMouseLeave } = hover;

  useFirstMount(() => {
    windowLog.info('auto check update when enter app');
    fireAndForget(() => rpcApi.checkAppUpdate('startup'));
  });

  // A panel the core hid while the pointer was over it comes back without the bar.
  useEffect(() => {
    if (visible === false) onMouseLeave();
  }, [visible, onMouseLeave]);

  const marginRef = useRef<HTMLDivElement | null>(null);
  const onPress = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === marginRef.current) fireAndForget(() => rpcApi.toggleWindowDisplay(WINDOW_NAME, { show: false }));
  };
  const setOuter = (node: HTMLDivElement | null) => {
    marginRef.current = node;
    outerRef.current = node;
  };

  return (
    <div
      ref={setOuter}
      data-testid="recording-main-margin"
      className={cn('select-none', isMac && 'px-5 pt-2 pb-5')}
      onMouseDown={onPress}
      onMouseEnter={hover.onMouseEnter}
      onMouseLeave={hover.onMouseLeave}
    >
      <div
        data-testid="recording-main-panel"
        className={cn(
          'flex flex-col overflow-hidden rounded-[10px] bg-bg-primary text-label-primary',
          isMac && 'shadow-[0_4px_16px_var(--color-drop-shadow)]',
          showBorder && 'border border-border',
        )}
      >
        <Header />
        {switching ? <UpgradePackageLockedState /> : <Content showUpgradeBanner={showUpgradeBanner} />}
        {hover.isHovered && !recording && !switching && <NoticeBar text={t('record_consent_notification')} />}
      </div>
    </div>
  );
}
