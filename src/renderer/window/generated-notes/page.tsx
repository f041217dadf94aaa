// The notes-ready popup: the notes of an uploaded file are ready. Shows the file's name as the
// core left it in the history (the AI title when the server gave one) and offers to open it.
import { useTranslation } from 'react-i18next';
import { rpcApi } from '../../bridge.js';
import { Button } from '../../components/controls/index.js';
import { hideNoticeWindow, NoticeCard, useHistoryItem } from '../../components/file-notice/index.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { SvgIconMervo } from '../../components/icons/index.js';
import { useCaptureHover, useCaptureView, useWindowQuery } from '../../hooks/index.js';
import { createLogger, sendAnalyticsEvent } from '../../logging/index.js';

/**
 * Names the window for NoticeCard and for both hides; the value has to match the name the core
 * knows it by.
 */
const WINDOW_NAME = 'generated-notes';
const EVENT = 'desktop_recording:note_ready_popup';
const logger = createLogger('renderer', 'window');

export default function GeneratedNotes() {
  const { t } = useTranslation();
  const [query] = useWindowQuery();
  // A query without a file id becomes '', so the lookup and the events below work with a string in
  // every case.
  const fileId = query.fileId ?? '';
  // May be undefined when the history has no such file. The card then shows an empty name, and the
  // view button opens nothing.
  const item = useHistoryItem(fileId);
  // The events take the id from the query, not from the item, so a file that has left the history
  // is still named in them.
  useCaptureView(`${EVENT}:view`, { file_id: fileId });
  const sendHover = useCaptureHover(`${EVENT}:hover`, { file_id: fileId });

  const click = (buttonName: string) => sendAnalyticsEvent(`${EVENT}:click`, { button_name: buttonName, file_id: fileId });

  // For the query id 'gone' with no such item, this reports and logs 'gone', skips openWebPage and
  // still hides the popup. For 'f1' in the history it opens '/file/f1' first.
  const onView = () => {
    click('view_note');
    logger.info('GeneratedNotes: View Notes clicked', { fileId });
    // A const of its own, so that the check on the next line still holds for TypeScript inside the
    // callback.
    const itemFileId = item?.fileId;
    if (itemFileId) fireAndForget(() => rpcApi.openWebPage(`/file/${itemFileId}`));
    hideNoticeWindow(WINDOW_NAME);
  };

  // Dismissing leaves the file alone: it reports the click and hides, with no page opened.
  const onDismiss = () => {
    click('dismiss');
    hideNoticeWindow(WINDOW_NAME);
  };

  return (
    <NoticeCard windowName={WINDOW_NAME} onEnter={sendHover}>
      <div className="flex items-center gap-3">
        <SvgIconMervo size={40} className="shrink-0 rounded-lg" />
        <div className="flex min-w-0 flex-col gap-0.5">
          <div className="text-sm font-semibold">{t('generated_notification_title')}</div>
          <div className="truncate text-xs text-label-secondary" data-testid="file-name" title={item?.fileName ?? ''}>
            {item?.fileName ?? ''}
          </div>
        </div>
      </div>
      <div className="flex gap-2">
        <Button size="sm" variant="outline" className="flex-1" onClick={onDismiss}>
          {t('generated_notification_not_now')}
        </Button>
        <Button size="sm" className="flex-1" onClick={onView}>
          {t('generated_notification_view_notes')}
        </Button>
      </div>
    </NoticeCard>
  );
}
