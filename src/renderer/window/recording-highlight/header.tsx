// The highlight panel's top row, also the handle that drags the frameless window: the logo, the
// more menu that cancels the recording, and the button that shrinks the panel to the mini widget.
import { useAtomValue } from 'jotai/react';
import { useTranslation } from 'react-i18next';
import { rpcApi } from '../../bridge.js';
import { CancelRecordingMenu } from '../../components/cancel-recording-menu/index.js';
import { SvgIconMervo } from '../../components/icons/index.js';
import { TooltipIconButton } from '../../components/overlays/index.js';
import { cn } from '../../lib/cn.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { getRpcAtoms } from '../../state/index.js';
import { GUIDE_RAISED, useGuideRaised } from './guide.js';
import { capturePanelClick } from './highlight-state.js';
import { IconShrink } from './icons.js';

export const MINI_WINDOW = 'recording-mini';

/** Whether the widget may show, as the settings stand now (both can change while the panel is open). */
export interface WidgetSettings {
  enabled: boolean;
  hiddenUntilRestart: boolean;
}

/** Hides the panel (its page stays) and shows the mini widget when widgets are allowed. */
export function handleScale({ enabled, hiddenUntilRestart }: WidgetSettings): void {
  capturePanelClick('scale');
  fireAndForget(() => rpcApi.setLastRecordingWindowType('mini'));
  if (enabled && !hiddenUntilRestart) fireAndForget(() => rpcApi.toggleWindowDisplay(MINI_WINDOW, { show: true }));
  fireAndForget(() => rpcApi.hideRecordingHighlightWindow());
}

/**
 * The widget settings, followed from the header's mount: a cell first read at the press would give
 * the page's load-time snapshot, and a widget turned off since would come back.
 */
function useWidgetSettings(): WidgetSettings {
  const enabled = useAtomValue(getRpcAtoms('desktopWidgetsEnabled')) === true;
  const hiddenUntilRestart = useAtomValue(getRpcAtoms('hideDesktopWidgetsUntilRestart')) === true;
  return { enabled, hiddenUntilRestart };
}

export function Header() {
  const { t } = useTranslation();
  const shrinkRaised = useGuideRaised(4);
  const widgets = useWidgetSettings();
  return (
    <div data-testid="highlight-header" className="flex h-11 shrink-0 items-center gap-1.5 px-3 app-drag">
      <SvgIconMervo size={28} className="shrink-0 rounded-md" />
      <div className="flex-1" />
      <CancelRecordingMenu buttonVariant="light" onTriggerClick={() => capturePanelClick('more')} />
      <span className="h-4 w-px bg-border" />
      <TooltipIconButton label={t('highlight_minimize')} onClick={() => handleScale(widgets)} side="bottom" className={cn('size-7', shrinkRaised && GUIDE_RAISED)}>
        <IconShrink />
      </TooltipIconButton>
    </div>
  );
}
