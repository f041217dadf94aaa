// The two lists under the record panel's start area: the upload queue of the current workspace,
// with a progress ring per recording (or delete and retry once it failed), and the collapsible
// recent uploads, whose rows open the file in the web app. Both only read the core's cells.
import { useAtomValue } from 'jotai/react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { rpcApi } from '../../bridge.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import {
  SvgIconArrowUp,
  SvgIconAudioFile,
  SvgIconChevronDown,
  SvgIconChevronUp,
  SvgIconDelete,
  SvgIconGo,
  SvgIconRetry,
} from '../../components/icons/index.js';
import { Tooltip, TooltipContent, TooltipIconButton, TooltipTrigger } from '../../components/overlays/index.js';
import { cn } from '../../lib/cn.js';
import { createLogger } from '../../logging/index.js';
import { getRpcAtoms } from '../../state/index.js';
import { captureRecordingMainClick } from './panel-state.js';

/** What the queue rows read of an upload queue entry. */
export interface QueueEntry {
  recordingId: number;
  status: string;
  progress?: number;
}

/** What the history rows read of an upload history item. */
export interface HistoryEntry {
  fileId?: string;
  fileName?: string;
}

const clickLog = createLogger('renderer', 'click');

const listOf = <T,>(value: readonly T[] | undefined | null): readonly T[] => (Array.isArray(value) ? value : []);

export const useQueueEntries = () => listOf(useAtomValue(getRpcAtoms('currentWsUploadingFiles')));
export const useHistoryEntries = () => listOf(useAtomValue(getRpcAtoms('currentWsHistoryList')));

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A recording id (its start in epoch ms) as "YYYY-MM-DD HH:mm:ss" in the page's local time. */
export function formatQueueLabel(recordingId: number): string {
  const at = new Date(recordingId);
  const date = `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
  return `${date} ${pad2(at.getHours())}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())}`;
}

/** 2 × π × 45, rounded up: the ring's circumference in its 100-unit view box. */
const RING_LENGTH = 283;

export function normalizedProgress(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(100, Math.max(0, progress));
}

/** The circular progress ring with an upward arrow in its middle, and the percent in a tooltip. */
export function Progress({ progress, className }: { progress: number; className?: string }) {
  const value = normalizedProgress(progress);
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span data-testid="upload-progress" data-progress={value} className={cn('relative inline-flex size-4 shrink-0 items-center justify-center', className)}>
          <svg viewBox="0 0 100 100" className="absolute inset-0 size-4" aria-hidden="true">
            <circle cx="50" cy="50" r="45" strokeWidth="10" fill="none" className="stroke-fill-hover" />
            <circle
              cx="50"
              cy="50"
              r="45"
              strokeWidth="10"
              fill="none"
              className="stroke-label-primary transition-[stroke-dashoffset] duration-500"
              strokeDasharray={RING_LENGTH}
              strokeDashoffset={RING_LENGTH - (RING_LENGTH * value) / 100}
              transform="rotate(-90 50 50)"
            />
          </svg>
          <SvgIconArrowUp className="relative size-2 text-label-primary" strokeWidth={3} />
        </span>
      </TooltipTrigger>
      <TooltipContent side="bottom">{`${value}%`}</TooltipContent>
    </Tooltip>
  );
}

function QueueRow({ entry }: { entry: QueueEntry }) {
  const { t } = useTranslation();
  const onDelete = () => {
    captureRecordingMainClick('upload_delete');
    fireAndForget(() => rpcApi.removeUploadFile(entry.recordingId));
  };
  const onRetry = () => {
    captureRecordingMainClick('upload_retry');
    fireAndForget(() => rpcApi.retryUpload(entry.recordingId));
  };
  return (
    <li data-testid="upload-queue-row" className="flex h-[30px] items-center gap-2 px-4">
      <SvgIconAudioFile className="shrink-0 text-label-secondary" />
      <span className="min-w-0 flex-1 truncate text-xs text-label-primary">{formatQueueLabel(entry.recordingId)}</span>
      {entry.status === 'failed' ? (
        <span className="flex shrink-0 items-center gap-1">
          <TooltipIconButton className="text-label-secondary" label={t('delete')} onClick={onDelete}>
            <SvgIconDelete className="size-4" />
          </TooltipIconButton>
          <TooltipIconButton className="text-label-secondary" label={t('retry')} onClick={onRetry}>
            <SvgIconRetry />
          </TooltipIconButton>
        </span>
      ) : (
        <Progress progress={entry.progress ?? 0} />
      )}
    </li>
  );
}

const SECTION_TITLE = 'px-4 py-1 text-xs text-label-secondary';
const SCROLL_LIST = 'max-h-[150px] overflow-y-auto';

export function UploadProgress() {
  const { t } = useTranslation();
  const entries = useQueueEntries();
  const hasHistory = useHistoryEntries().length > 0;
  if (entries.length === 0) return null;
  return (
    <section data-testid="upload-queue">
      <div className={SECTION_TITLE}>{t('upload_queue')}</div>
      <ul className={SCROLL_LIST}>
        {entries.map((entry) => (
          <QueueRow key={entry.recordingId} entry={entry} />
        ))}
      </ul>
      {hasHistory && <div data-testid="upload-queue-separator" className="my-2 h-px bg-border" />}
    </section>
  );
}

function HistoryRow({ item }: { item: HistoryEntry }) {
  const fileId = item.fileId;
  const opens = typeof fileId === 'string' && fileId !== '';
  const onClick = () => {
    if (!opens) return;
    captureRecordingMainClick('file_detail');
    fireAndForget(() => rpcApi.openWebPage(`/file/${fileId}`));
  };
  return (
    <li
      data-testid="upload-history-row"
      className={cn('group flex items-center gap-2 px-4 py-1.5', opens && 'cursor-pointer hover:bg-fill-hover')}
      onClick={onClick}
    >
      <SvgIconAudioFile className="shrink-0 text-label-secondary" />
      <span className="line-clamp-2 min-w-0 flex-1 text-xs break-words text-label-primary">{item.fileName}</span>
      {opens && <SvgIconGo className="shrink-0 text-label-secondary opacity-0 transition-opacity group-hover:opacity-100" />}
    </li>
  );
}

export function UploadHistory() {
  const { t } = useTranslation();
  const items = useHistoryEntries();
  // Collapsed at every mount; hiding and showing the panel keeps the page, and with it the choice.
  const [collapsed, setCollapsed] = useState(true);
  if (items.length === 0) return null;
  const toggle = () => {
    clickLog.info('toggle-upload-history', { expanded: collapsed });
    setCollapsed(!collapsed);
  };
  return (
    <section data-testid="upload-history">
      <button
        type="button"
        aria-expanded={!collapsed}
        className="flex w-full cursor-pointer items-center justify-between px-4 py-1 text-xs text-label-secondary hover:bg-fill-hover"
        onClick={toggle}
      >
        <span>{t('upload_history')}</span>
        {collapsed ? <SvgIconChevronDown className="size-4" /> : <SvgIconChevronUp className="size-4" />}
      </button>
      {!collapsed && (
        <ul className={SCROLL_LIST}>
          {items.map((item, index) => (
            // File names may repeat and file ids may be missing: the position keeps rows apart.
            <HistoryRow key={`${item.fileId ?? ''}-${index}`} item={item} />
          ))}
        </ul>
      )}
    </section>
  );
}
