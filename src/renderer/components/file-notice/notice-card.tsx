import type { ReactNode } from 'react';
import { useShowWindowBorder } from '../../hooks/index.js';
import { cn } from '../../lib/cn.js';
import { useAtLeastHeightSync, useAutoCloseHold } from './use-file-notice.js';

export interface NoticeCardProps {
  windowName: string;
  /** Called on every mouse enter, before the countdown is held. */
  onEnter?: () => void;
  children: ReactNode;
}

/**
 * The frame of the notes popups: as wide as the window and as tall as its content, holding the
 * core's countdown while hovered. Where the system draws no window border the card draws its own.
 */
export function NoticeCard({ windowName, onEnter, children }: NoticeCardProps) {
  const bordered = useShowWindowBorder();
  const hold = useAutoCloseHold(windowName);
  const ref = useAtLeastHeightSync<HTMLDivElement>(windowName);
  return (
    <div
      ref={ref}
      data-testid="notice-card"
      className={cn(
        'flex w-full flex-col gap-3 bg-bg-primary p-4 text-label-primary select-none',
        bordered ? 'rounded-[5px] border border-border' : 'rounded-[10px]',
      )}
      onMouseEnter={() => {
        onEnter?.();
        hold.onMouseEnter();
      }}
      onMouseLeave={hold.onMouseLeave}
    >
      {children}
    </div>
  );
}
