// The frame every card of the unavailable window shares: the logo in its rounded frame, a centred
// text block that takes the free height, and a row of buttons across the full width.
import type { ReactNode } from 'react';
import { SvgIconMervo } from '../../components/icons/index.js';

export interface CardFrameProps {
  title: ReactNode;
  children?: ReactNode;
  /** The button row: one full-width button, or two that share the row. */
  buttons: ReactNode;
  testId: string;
}

export function CardFrame({ title, children, buttons, testId }: CardFrameProps) {
  return (
    <div className="flex h-screen w-full flex-col items-center gap-4 px-6 pt-10 pb-8 text-label-primary" data-testid={testId}>
      <div className="shrink-0 overflow-hidden rounded-[20px] shadow-sm">
        <SvgIconMervo size={80} />
      </div>
      <div className="flex min-h-0 flex-1 flex-col items-center justify-center gap-2 text-center">
        <h2 className="text-lg font-semibold">{title}</h2>
        {children}
      </div>
      {/* Equal columns; a label too long for its half (another language) wraps inside its button. */}
      <div className="grid w-full shrink-0 auto-cols-fr grid-flow-col gap-3 [&>button]:h-auto [&>button]:min-h-10 [&>button]:px-2 [&>button]:py-2 [&>button]:whitespace-normal">
        {buttons}
      </div>
    </div>
  );
}

export function Description({ children }: { children: ReactNode }) {
  return <p className="text-sm text-label-secondary">{children}</p>;
}
