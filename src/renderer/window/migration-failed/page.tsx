// The migration-failed window: the move to the new major version did not finish. Retry asks the
// core to start it again (one request at a time), Contact support opens the support chat while the
// core hides this window, and the close cross quits the app: the window cannot be dismissed.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { rpcApi } from '../../bridge.js';
import { Button, SingleIconButton } from '../../components/controls/index.js';
import { SvgIconCloudError, SvgIconXmarkForPanel } from '../../components/icons/index.js';
import { WindowEnum } from '../../enums/index.js';
import { useTheme } from '../../hooks/index.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { addMonitoringAction } from '../../logging/index.js';

async function swallow(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    // The core logs why; the page stays as it was.
  }
}

export default function MigrationFailed() {
  const { t } = useTranslation();
  useTheme();
  const [isRetrying, setIsRetrying] = useState(false);
  // The state flag changes only at the next render; two presses in one tick both see it false.
  const retrying = useRef(false);

  const onRetry = async () => {
    if (retrying.current) return;
    retrying.current = true;
    setIsRetrying(true);
    await swallow(() => rpcApi.triggerSelfUpgrade());
    retrying.current = false;
    setIsRetrying(false);
  };

  const onContactSupport = () => {
    addMonitoringAction('upgrade_v4_contact_support_clicked', {});
    fireAndForget(() => rpcApi.collapseMigrationFailedWindowForSupport(WindowEnum.Help));
  };

  const onQuit = () => {
    addMonitoringAction('upgrade_v4_migration_failed_quit_clicked', {});
    fireAndForget(() => rpcApi.quitApp());
  };

  return (
    <div className="relative flex h-screen w-full flex-col px-8 pt-8 pb-6 text-label-primary" data-testid="migration-failed">
      <SingleIconButton className="absolute top-4 right-4" role="button" data-testid="close-button" onClick={onQuit}>
        <SvgIconXmarkForPanel />
      </SingleIconButton>
      <div className="flex min-h-0 flex-1 flex-col items-center justify-center gap-3 text-center">
        <SvgIconCloudError size={40} className="text-label-secondary" />
        <h1 className="text-lg font-semibold">{t('upgrade_v4_failed_title')}</h1>
        <p className="text-sm text-label-secondary">{t('upgrade_v4_failed_desc')}</p>
      </div>
      <div className="flex shrink-0 justify-end gap-3">
        <Button variant="outline" onClick={onContactSupport}>
          {t('upgrade_v4_contact_support')}
        </Button>
        <Button disabled={isRetrying} onClick={() => void onRetry()}>
          {t('retry')}
        </Button>
      </div>
    </div>
  );
}
