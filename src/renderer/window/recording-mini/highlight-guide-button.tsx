// The highlights button while the user has not met it yet: a ringed button with the guide
// tooltip beside the widget, which ends at its click or after 15 s of nothing.
import { useSetAtom } from 'jotai/react';
import { useEffect } from 'react';
import { getSyncInfo, rpcApi } from '../../bridge.js';
import { SvgIconHighlightsNote } from '../../components/icons/index.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { getRpcAtoms } from '../../state/index.js';

export const GUIDE_AUTO_DISMISS_MS = 15_000;

export const guideCompletedAtom = () => getRpcAtoms('miniHighlightGuideCompleted');

export function HighlightGuideButton({ onOpenHighlights }: { onOpenHighlights: () => void }) {
  const setCompleted = useSetAtom(guideCompletedAtom());

  useEffect(() => {
    const windowName = getSyncInfo().windowName;
    fireAndForget(() => rpcApi.openTooltip({ type: 'guide', windowName, align: 'end', alignOffset: -16, sideOffset: -8 }));
    const timer = setTimeout(() => {
      setCompleted(true);
      fireAndForget(() => rpcApi.closeTooltip());
    }, GUIDE_AUTO_DISMISS_MS);
    return () => clearTimeout(timer);
  }, [setCompleted]);

  const onClick = () => {
    setCompleted(true);
    fireAndForget(() => rpcApi.closeTooltip());
    onOpenHighlights();
  };

  return (
    <div
      role="button"
      aria-label="highlights"
      data-testid="mini-highlight-guide"
      className="pointer-events-auto inline-flex cursor-pointer items-center justify-center rounded-[5px] p-0.5 ring-2 ring-sky-300 hover:bg-fill-hover"
      onClick={onClick}
    >
      <SvgIconHighlightsNote size={20} />
    </div>
  );
}
