// The migrating notice: a card at the top right of the screen while the account moves to the new
// major version. No controls and no drag region; the transparent margin around the card is the
// room the core keeps for its shadow. The window's height follows the content, margin included.
import { useTranslation } from 'react-i18next';
import { SvgIconMervo } from '../../components/icons/index.js';
import { WindowEnum } from '../../enums/index.js';
import { useTheme, useWindowHeightSync } from '../../hooks/index.js';

export default function MigratingTip() {
  const { t } = useTranslation();
  useTheme();
  const rootRef = useWindowHeightSync<HTMLDivElement>(WindowEnum.MigratingTip, 'height', 'top');
  return (
    <div ref={rootRef} className="w-full bg-transparent p-8" data-testid="migrating-tip">
      <div className="flex items-center gap-3 rounded-xl bg-white p-4 text-label-primary shadow-[0_0_32px_rgb(0_0_0/0.18)] dark:bg-neutral-900">
        <SvgIconMervo size={40} className="shrink-0 rounded-lg" />
        <div className="flex min-w-0 flex-col gap-1">
          <div className="text-sm font-semibold">{t('upgrade_v4_migrating_title')}</div>
          <div className="text-xs text-label-faint">{t('upgrade_v4_migrating_desc')}</div>
        </div>
      </div>
    </div>
  );
}
