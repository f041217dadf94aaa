// The highlight panel, the page of the window "recording-highlight": the current recording's title
// and blocks, with the controls that add to them, the recording controls, and the first-use guide.
import { useEffect } from 'react';
import { getSyncInfo, rpcApi } from '../../bridge.js';
import { CenteredToaster } from '../../components/toaster/index.js';
import { useCaptureView, useShowWindowBorder, useTheme } from '../../hooks/index.js';
import { cn } from '../../lib/cn.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { Content } from './content.js';
import { Footer } from './footer.js';
import { GuideMask, GuideTip } from './guide.js';
import { Header, MINI_WINDOW } from './header.js';

/** While the panel has the focus the mini widget stays hidden. */
function useHideMiniOnFocus(): void {
  useEffect(() => {
    const hideMini = () => fireAndForget(() => rpcApi.toggleWindowDisplay(MINI_WINDOW, { show: false }));
    window.addEventListener('focus', hideMini);
    return () => window.removeEventListener('focus', hideMini);
  }, []);
}

export default function RecordingHighlight() {
  const { isMac } = getSyncInfo();
  const showBorder = useShowWindowBorder();
  useTheme();
  useCaptureView('desktop_highlight:highlight_panel:view');
  useHideMiniOnFocus();

  return (
    <div
      data-testid="highlight-panel"
      className={cn(
        'relative flex h-screen flex-col overflow-hidden rounded-[10px] bg-bg-primary text-label-primary select-none',
        showBorder && 'border border-border',
      )}
    >
      <CenteredToaster />
      <Header />
      <Content />
      <Footer isMac={isMac} />
      <GuideMask />
      <GuideTip step={4} titleKey="highlight_guide_step5_title" descriptionKey="highlight_guide_step5_desc" arrow="top-right" className="top-11 right-2" />
    </div>
  );
}
