// The tooltip beside another window of the app: a dark bubble with a text, or the light guide
// bubble that points at the mini widget's highlights. The page draws the bubble, with its arrow
// facing the parent, and reports its size once, before its window shows, so that the window fits it.
import { useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { rpcApi } from '../../bridge.js';
import { useTheme, useWindowQuery } from '../../hooks/index.js';
import { cn } from '../../lib/cn.js';

export type TooltipSide = 'left' | 'right';

/** The side of the parent the tooltip stands on; the arrow points the other way, at the parent. */
const readSide = (side: string | undefined): TooltipSide => (side === 'right' ? 'right' : 'left');

export function GeneralTooltip({ content, side }: { content: string; side: TooltipSide }) {
  return (
    <div className={cn('flex items-center', side === 'right' && 'flex-row-reverse')}>
      <div className="min-h-[30px] min-w-0 rounded-md bg-black/80 px-2.5 py-[7px] text-center text-xs leading-4 break-words whitespace-pre-wrap text-white">
        {content}
      </div>
      <div
        data-testid="tooltip-arrow"
        className={cn(
          'size-0 shrink-0 border-y-[5px] border-y-transparent',
          side === 'left' ? 'border-l-[5px] border-l-black/80' : 'border-r-[5px] border-r-black/80',
        )}
      />
    </div>
  );
}

export interface GuideTooltipUIProps {
  side: TooltipSide;
  text: string;
  icon?: ReactNode;
  ref?: Ref<HTMLDivElement>;
}

export function GuideTooltipUI({ side, text, icon, ref }: GuideTooltipUIProps) {
  return (
    // The padding on the parent's side holds the pointer, so that it counts in the measured size.
    <div ref={ref} className={cn('flex', side === 'left' ? 'pr-[5px]' : 'pl-[5px]')}>
      <div className="relative flex min-w-0 items-center gap-1.5 rounded-lg border border-border bg-bg-primary px-3 py-1.5 text-xs leading-4 text-label-primary">
        {icon}
        <span className="min-w-0 break-words">{text}</span>
        <div
          data-testid="tooltip-arrow"
          className={cn(
            'absolute top-1/2 size-2 -translate-y-1/2 rotate-45 border-border bg-bg-primary',
            side === 'left' ? '-right-[5px] border-t border-r' : '-left-[5px] border-b border-l',
          )}
        />
      </div>
    </div>
  );
}

export function GuideTooltip({ side }: { side: TooltipSide }) {
  const { t } = useTranslation();
  return <GuideTooltipUI side={side} text={t('highlight_guide_widget_tooltip')} />;
}

/**
 * Reports the element's size once, as it is laid out at the first mount: before the page asks the
 * core to show its window, so that the window is already fitted when a person first sees it (the
 * core opens it at a fixed size, one line high, which would cut a second line until a later
 * report). Later changes are not measured.
 */
function useMeasureOnce(ref: { current: HTMLElement | null }): void {
  useLayoutEffect(() => {
    const box = ref.current?.getBoundingClientRect();
    if (!box) return;
    const width = Math.ceil(box.width);
    const height = Math.ceil(box.height);
    if (width <= 0 || height <= 0) return;
    try {
      rpcApi.resizeTooltip({ width, height }).catch(() => undefined);
    } catch {
      // Without the bridge the window keeps its opening size.
    }
    // Once per page: the core sizes the window to the first drawing only.
  }, [ref]);
}

export default function TooltipPage() {
  useTheme();
  const [query] = useWindowQuery();
  const rootRef = useRef<HTMLDivElement>(null);
  useMeasureOnce(rootRef);
  const side = readSide(query.side);

  return (
    <div ref={rootRef} className="m-1 inline-block max-w-[228px] align-top">
      {query.type === 'general' && <GeneralTooltip content={query.content ?? ''} side={side} />}
      {query.type === 'guide' && <GuideTooltip side={side} />}
    </div>
  );
}
