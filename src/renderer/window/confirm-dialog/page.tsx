// The app's question and notice card: a title, a message, an optional note and one or two buttons.
// The answer goes to the core once; the core closes the window. Texts come from the window query
// (server alerts among them) and are shown as text only.
import { useRef } from 'react';
import { rpcApi } from '../../bridge.js';
import { Button } from '../../components/controls/index.js';
import { SvgIconExclamationCircle, SvgIconXmarkForPanel } from '../../components/icons/index.js';
import { WindowEnum } from '../../enums/index.js';
import { useWindowHeightSync, useWindowQuery, type WindowQuery } from '../../hooks/index.js';
import { createLogger } from '../../logging/index.js';

const clickLogger = createLogger('renderer', 'click');

export interface ConfirmDialogView {
  title: string;
  message: string;
  desc: string;
  confirmLabel: string;
  cancelLabel: string;
  destructive: boolean;
  closable: boolean;
}

/** The dialog's options from its window query; a missing or empty field takes its default. */
export function readConfirmDialogQuery(query: WindowQuery): ConfirmDialogView {
  return {
    title: query.title ?? '',
    message: query.message ?? '',
    desc: query.desc ?? '',
    confirmLabel: query.confirmLabel || 'Confirm',
    cancelLabel: query.cancelLabel ?? '',
    destructive: query.variant === 'destructive',
    closable: query.closable === '1',
  };
}

export default function ConfirmDialog() {
  const [query] = useWindowQuery();
  const view = readConfirmDialogQuery(query);
  // No anchor: the core's default edge stays while the window grows.
  const rootRef = useWindowHeightSync<HTMLDivElement>(WindowEnum.ConfirmDialog, 'atLeastHeight');
  // A double click must not answer twice: by then a newer question may own the dialog.
  const answered = useRef(false);

  const answer = (confirmed: boolean) => {
    if (answered.current) return;
    answered.current = true;
    clickLogger.info(confirmed ? 'confirm-dialog-confirm' : 'confirm-dialog-cancel');
    try {
      rpcApi.resolveConfirmDialog(confirmed).catch(() => undefined);
    } catch {
      // Without the bridge there is no one to answer.
    }
  };

  return (
    <div ref={rootRef} className="flex min-h-screen flex-col">
      <div className="flex flex-1 flex-col rounded-xl border border-border bg-bg-primary px-5 pt-4 pb-5 text-label-primary">
        <div className="flex items-center gap-2 border-b border-border pb-3">
          {!view.destructive && <SvgIconExclamationCircle size={20} className="shrink-0" data-testid="confirm-dialog-warning" />}
          <h1 className="min-w-0 flex-1 text-lg font-light break-words">{view.title}</h1>
          {view.closable && (
            <Button variant="tertiary" size="icon-sm" aria-label={view.cancelLabel || 'Close'} onClick={() => answer(false)}>
              <SvgIconXmarkForPanel size={20} className="size-5" />
            </Button>
          )}
        </div>
        <p className="mt-3 text-sm break-words whitespace-pre-wrap text-label-secondary">{view.message}</p>
        {view.desc !== '' && <p className="mt-2 text-xs break-words whitespace-pre-wrap text-label-faint">{view.desc}</p>}
        <div className="mt-auto flex justify-end gap-2 pt-4">
          {view.cancelLabel !== '' && (
            <Button variant="outline" className="min-w-[100px]" onClick={() => answer(false)}>
              {view.cancelLabel}
            </Button>
          )}
          <Button
            variant={view.destructive ? 'destructive' : 'default'}
            className="min-w-[100px]"
            onClick={() => answer(true)}
          >
            {view.confirmLabel}
          </Button>
        </div>
      </div>
    </div>
  );
}
