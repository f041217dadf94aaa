// The highlight panel's top row, also the handle that drags the frameless window: the logo, the
// more menu that cancels the recording, and the button that shrinks the panel to the mini widget.
import { useTranslation } from 'react-i18next';
import { rpcApi } from '../../bridge.js';
import { CancelRecordingMenu } from '../../components/cancel-recording-menu/index.js';
import { SvgIconMervo } from '../../components/icons/index.js';
import { TooltipIconButton } from '../../components/overlays/index.js';
import { cn } from '../../lib/cn.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { storeInRenderer, getRpcAtoms } from '../../state/index.js';
import { GUIDE_RAISED, useGuideRaised } from './guide.js';
import { capturePanelClick } from './highlight-state.js';
import { IconShrink } from './icons.js';

export const MINI_WINDOW = 'recording-mini';

/** Hides the panel (its page stays) and shows the mini widget when widgets are allowed. */
export function handleScale(): void {
  capturePanelClick('scale');
  fireAndForget(() => rpcApi.setLastRecordingWindowType('mini'));
  const enabled = storeInRenderer.get(getRpcAtoms('desktopWidgetsEnabled')) === true;
  const hiddenUntilRestart = storeInRenderer.get(getRpcAtoms('hideDesktopWidgetsUntilRestart')) === true;
  if (enabled && !hiddenUntilRestart) fireAndForget(() => rpcApi.toggleWindowDisplay(MINI_WINDOW, { show: true }));
  fireAndForget(() => rpcApi.hideRecordingHighlightWindow());
}

export function Header() {
  const { t } = useTranslation();
  const shrinkRaised = useGuideRaised(4);
  return (
    <div data-testid="highlight-header" className="flex h-11 shrink-0 items-center gap-1.5 px-3 app-drag">
      <SvgIconMervo size={28} className="shrink-0 rounded-md" />
      <div className="flex-1" />
      <CancelRecordingMenu buttonVariant="light" onTriggerClick={() => capturePanelClick('more')} />
      <span className="h-4 w-px bg-border" />
      <TooltipIconButton label={t('highlight_minimize')} onClick={handleScale} side="bottom" className={cn('size-7', shrinkRaised && GUIDE_RAISED)}>
        <IconShrink />
      </TooltipIconButton>
    </div>
  );
}
