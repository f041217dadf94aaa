// What the settings tabs share: the loggers, the cell accessor, and the section and row frames
// that every tab lays out its controls in.
import type { ReactNode } from 'react';
import { cn } from '../../lib/cn.js';
import { createLogger } from '../../logging/index.js';

export { fireAndForget } from '../../lib/fire-and-forget.js';
export { getRpcAtoms } from '../../state/index.js';

export const clickLogger = createLogger('renderer', 'click');
export const settingLogger = createLogger('renderer', 'setting');

export const onOff = (value: boolean): 'on' | 'off' => (value ? 'on' : 'off');

/** A scrolling column that fills the tab's pane. */
export function TabPage({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div className="h-full overflow-y-auto px-8 py-6" data-testid={testId}>
      <div className="flex flex-col gap-6">{children}</div>
    </div>
  );
}

/** A heading with a rule below it, then its rows. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col">
      <h2 className="border-b border-border pb-2 text-base font-semibold text-label-primary">{title}</h2>
      <div className="flex flex-col">{children}</div>
    </section>
  );
}

/** A title with an optional smaller line under it at the left, the control at the right. */
export function SettingRow({
  title,
  description,
  children,
  className,
}: {
  title: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  className?: string;
}) {
  return (
    <div className={cn('flex min-h-14 items-center justify-between gap-4 py-3', className)}>
      <div className="flex min-w-0 flex-col gap-0.5">
        <span className="text-sm text-label-primary">{title}</span>
        {description !== undefined && <span className="text-xs text-label-secondary">{description}</span>}
      </div>
      {children !== undefined && <div className="flex shrink-0 items-center gap-2">{children}</div>}
    </div>
  );
}
