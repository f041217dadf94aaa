// The app's own short notice at the top right: the logo, a title and a body of at most two lines.
// It has no controls and sends nothing but its height; the core closes it after its delay.
import { SvgIconMervo } from '../../components/icons/index.js';
import { useWindowHeightSync, useWindowQuery } from '../../hooks/index.js';
import { WindowEnum } from '../../enums/index.js';

export default function Notification() {
  const [query] = useWindowQuery();
  const title = query.title ?? '';
  const body = query.body ?? '';
  const rootRef = useWindowHeightSync<HTMLDivElement>(WindowEnum.Notification, 'atLeastHeight', 'top');

  return (
    <div
      ref={rootRef}
      className="flex min-h-14 items-center gap-3 rounded-[5px] border border-border bg-bg-primary px-3 py-2 text-label-primary"
    >
      <div className="flex shrink-0 items-center justify-center">
        <SvgIconMervo size={40} />
      </div>
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        {title !== '' && <div className="text-sm break-words">{title}</div>}
        {body !== '' && <div className="line-clamp-2 text-xs break-words text-label-secondary">{body}</div>}
      </div>
    </div>
  );
}
