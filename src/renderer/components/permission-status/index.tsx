// The end of a permission row, in the onboarding and in the main panel's permission list:
// "Enabled" with a check once granted, else the button that asks for it.
import { useTranslation } from 'react-i18next';
import { Button } from '../controls/index.js';
import { SvgCheckmarkFillTrue } from '../icons/index.js';

export interface PermissionStatusProps {
  enabled: boolean;
  onEnable(): void;
  /** The main panel's smaller row. */
  compact?: boolean;
}

export function PermissionStatus({ enabled, onEnable, compact = false }: PermissionStatusProps) {
  const { t } = useTranslation();
  if (enabled) {
    return (
      <span className={compact ? 'flex items-center gap-1 text-xs text-label-secondary' : 'flex shrink-0 items-center gap-1.5 text-xs text-label-secondary'}>
        <SvgCheckmarkFillTrue size={compact ? 16 : 18} className={compact ? 'text-label-primary' : 'text-green-600'} />
        {t('common_enabled')}
      </span>
    );
  }
  return (
    <Button size="sm" variant="outline" className={compact ? 'h-6 px-2' : 'shrink-0'} onClick={onEnable}>
      {t('onboarding.permissions.enable')}
    </Button>
  );
}
