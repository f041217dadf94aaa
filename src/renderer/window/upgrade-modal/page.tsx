// The upgrade modal: the offer of the new major version to a signed-in user. "Update to 4.0" asks
// the core to start the move, which then leads on with the migrating notice; "Not now", the close
// button and a sign-out close the window. The window's height follows the content.
import { useAtomValue } from 'jotai/react';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { rpcApi } from '../../bridge.js';
import { Button, SingleIconButton } from '../../components/controls/index.js';
import { SvgCheckmarkFillTrue, SvgIconXmarkForPanel } from '../../components/icons/index.js';
import { WindowEnum } from '../../enums/index.js';
import { useTheme, useWindowHeightSync } from '../../hooks/index.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { addMonitoringAction, sendAnalyticsEvent } from '../../logging/index.js';
import { getRpcAtoms } from '../../state/index.js';
import { closeOwnWindow } from '../../lib/close-own-window.js';
// A file of its own: the document's policy allows no data addresses for pictures.
import cover from './upgrade_v4_modal_cover.svg?no-inline';

export const VALUE_POINT_KEYS = ['upgrade_v4_modal_point1', 'upgrade_v4_modal_point2', 'upgrade_v4_modal_point3'] as const;

function dismiss(): void {
  addMonitoringAction('upgrade_v4_modal_dismissed', {});
  sendAnalyticsEvent('desktop_upgrade:confirm_later_btn:click');
  closeOwnWindow();
}

export default function UpgradeModal() {
  const { t } = useTranslation();
  useTheme();
  const ctaEnabled = useAtomValue(getRpcAtoms('upgradeCtaEnabled')) === true;
  const isLoggedIn = useAtomValue(getRpcAtoms('isLoggedIn'));
  const rootRef = useWindowHeightSync<HTMLDivElement>(WindowEnum.UpgradeModal, 'height', 'top');

  // Nobody to upgrade: the offer goes as soon as it shows without a user, or when the user signs out.
  useEffect(() => {
    if (isLoggedIn !== true) closeOwnWindow();
  }, [isLoggedIn]);

  return (
    <div ref={rootRef} className="flex w-full flex-col text-label-primary" data-testid="upgrade-modal">
      <div className="relative h-[300px] w-full shrink-0 overflow-hidden">
        <img src={cover} alt="" draggable={false} className="h-full w-full object-cover select-none" />
        <SingleIconButton className="absolute top-4 right-4 bg-white/70 dark:bg-neutral-800/70" role="button" data-testid="close-button" onClick={dismiss}>
          <SvgIconXmarkForPanel />
        </SingleIconButton>
      </div>
      <div className="flex flex-col gap-5 px-10 pt-8 pb-8">
        <h1 className="text-2xl font-semibold">{t('upgrade_v4_modal_title')}</h1>
        <ul className="flex flex-col gap-3">
          {VALUE_POINT_KEYS.map((key) => (
            <li key={key} className="flex items-start gap-3 text-sm">
              <SvgCheckmarkFillTrue size={20} className="shrink-0 text-neutral-900 dark:text-neutral-100" />
              <span>{t(key)}</span>
            </li>
          ))}
        </ul>
        <hr className="border-border" />
        <p className="text-xs text-label-secondary">{t('upgrade_v4_modal_notice')}</p>
        <div className="flex justify-end gap-3">
          <Button variant="outline" onClick={dismiss}>
            {t('upgrade_v4_not_now')}
          </Button>
          <Button disabled={!ctaEnabled} onClick={() => fireAndForget(() => rpcApi.triggerSelfUpgrade())}>
            {t('upgrade_v4_modal_cta')}
          </Button>
        </div>
      </div>
    </div>
  );
}
