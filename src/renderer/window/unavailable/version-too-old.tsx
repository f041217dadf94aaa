// The app version is below the service's minimum: quit, or update through the app's own updater,
// whose state the card shows (checking, the download's percentage, an error to retry).
import { useTranslation } from 'react-i18next';
import { rpcApi } from '../../bridge.js';
import { Button } from '../../components/controls/index.js';
import { SvgIconRetry } from '../../components/icons/index.js';
import { AppUpdaterStatus } from '../../enums/index.js';
import { useAppUpdater, useCaptureView, useFirstMount } from '../../hooks/index.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { persistAnalyticsEvent } from '../../logging/index.js';
import { CardFrame } from './card-frame.js';

/**
 * Shows the card for an app version that is too old and joins it to the updater. The updater hook
 * supplies the right button's label, its enabled state and its action, as well as the status row's
 * text, so the card keeps no state of its own. The scene and event prefix are shared by the hook,
 * the check on first showing and the card's events, which all carry the same two versions.
 */
const SCENE = 'old_version_popup';
const EVENT = 'desktop:version_too_old_popup';

export interface VersionTooOldProps {
  currentVersion?: string;
  minVersion?: string;
}

/**
 * While downloading, the text is visible; on an error it becomes the icon's accessible name. The
 * icon takes no clicks: a retry goes through the right button. Other states render nothing, and
 * the fixed-height parent keeps the layout still.
 */
function StatusRow({ status, statusText }: { status: AppUpdaterStatus; statusText: string }) {
  if (status === AppUpdaterStatus.Downloading) return <span>{statusText}</span>;
  if (status === AppUpdaterStatus.Error) return <SvgIconRetry size={16} className="text-destructive" aria-label={statusText} role="img" />;
  return null;
}

export function VersionTooOld({ currentVersion = '', minVersion = '' }: VersionTooOldProps) {
  const { t } = useTranslation();
  const versions = { current_version: currentVersion, min_version: minVersion };
  const updater = useAppUpdater({ scene: SCENE, eventPrefix: EVENT, eventProperties: versions });
  // Starts a check without waiting for a press; rendering again does not repeat it.
  useFirstMount(() => fireAndForget(() => rpcApi.checkAppUpdate(SCENE)));
  useCaptureView(`${EVENT}:view`, versions);

  const onQuit = () => {
    // Handed over before the quit is requested, since the page may not live long enough
    // afterwards.
    persistAnalyticsEvent(`${EVENT}:click`, { button_name: 'quit', ...versions });
    fireAndForget(() => rpcApi.quitApp());
  };

  return (
    <CardFrame
      testId="version-too-old"
      title={t('version_too_old_title')}
      buttons={
        <>
          <Button variant="outline" onClick={onQuit}>
            {t('quit')}
          </Button>
          <Button disabled={!updater.isClickable} onClick={updater.handleAction}>
            {updater.buttonText}
          </Button>
        </>
      }
    >
      <p className="text-sm text-label-secondary">
        {t('version_too_old_desc', { currentVersion })}
        <br />
        {t('version_too_old_desc2', { minVersion })}
      </p>
      <div className="flex h-5 items-center justify-center text-sm text-label-secondary" data-testid="update-status">
        <StatusRow status={updater.displayStatus} statusText={updater.statusText} />
      </div>
    </CardFrame>
  );
}
