// The system is older than the app supports: quit, or open the system's software update.
import { useTranslation } from 'react-i18next';
import { rpcApi } from '../../bridge.js';
import { Button } from '../../components/controls/index.js';
import { useCaptureView } from '../../hooks/index.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { persistAnalyticsEvent, sendAnalyticsEvent } from '../../logging/index.js';
import { CardFrame, Description } from './card-frame.js';

/**
 * Shows the card for a system that is too old and reports its view and both presses. Each press
 * records an event with the two versions, then asks the core to quit or to open the software
 * update. The two handlers record differently because only one of them ends the app.
 */
const EVENT = 'desktop:upgrade_system_popup';
export const DEFAULT_MIN_SYSTEM_VERSION = '14.2.0';

export interface MacOSUnsupportedProps {
  systemVersion?: string;
  minSystemVersion?: string;
}

export function MacOSUnsupported({ systemVersion = '', minSystemVersion = DEFAULT_MIN_SYSTEM_VERSION }: MacOSUnsupportedProps) {
  const { t } = useTranslation();
  useCaptureView(`${EVENT}:view`);
  // Spread into both click events so that they carry the same fields; an unknown system version is
  // sent as an empty string.
  const versions = { system_version: systemVersion, min_system_version: minSystemVersion };

  // The event is handed over before the quit is asked for; the other order could end the app
  // first.
  const onGotIt = () => {
    // Kept by the core and sent after the next start: the quit would lose a queued event.
    persistAnalyticsEvent(`${EVENT}:click`, { button_name: 'got_it', ...versions });
    fireAndForget(() => rpcApi.quitApp());
  };
  const onUpdate = () => {
    // An ordinary send is enough here, since this press does not quit the app.
    sendAnalyticsEvent(`${EVENT}:click`, { button_name: 'update_now', ...versions });
    fireAndForget(() => rpcApi.openSystemUpdate());
  };

  return (
    <CardFrame
      testId="macos-unsupported"
      title={t('version_tips_macos_14.2')}
      buttons={
        <>
          <Button variant="outline" onClick={onGotIt}>
            {t('version_tips_got_it')}
          </Button>
          <Button onClick={onUpdate}>{t('version_tips_update')}</Button>
        </>
      }
    >
      <Description>{t('version_tips_des')}</Description>
    </CardFrame>
  );
}
