// The notes-failed popup: generation of a file's notes failed. Its events name the file of the
// history item, so a file that is no longer there gives events without a file id.
import { useTranslation } from 'react-i18next';
import { rpcApi } from '../../bridge.js';
import { Button } from '../../components/controls/index.js';
import { hideNoticeWindow, NoticeCard, useHistoryItem, type HistoryItem } from '../../components/file-notice/index.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { SvgIconExclamationCircle } from '../../components/icons/index.js';
import { useCaptureView, useWindowQuery } from '../../hooks/index.js';
import { createLogger, sendAnalyticsEvent } from '../../logging/index.js';

/**
 * The same name goes to NoticeCard and to hideNoticeWindow, so the card and both buttons act on
 * one window.
 */
const WINDOW_NAME = 'generated-notes-error';
const EVENT = 'desktop_recording:generate_fail_popup';
const logger = createLogger('renderer', 'window');

/**
 * Returns an object to spread into event properties. An item with fileId 'f1' gives { file_id:
 * 'f1' }; a missing item or an empty fileId gives {}, so the key is absent instead of undefined.
 */
const fileIdOf = (item: HistoryItem | undefined) => (item?.fileId ? { file_id: item.fileId } : {});

/** The card of a failed generation for one history item. */
function Generic({ item }: { item: HistoryItem | undefined }) {
  const { t } = useTranslation();
  useCaptureView(`${EVENT}:view`, fileIdOf(item));

  // The file id is worked out at click time from the current item, so a click names the item that
  // is on screen then.
  const click = (buttonName: string) => sendAnalyticsEvent(`${EVENT}:click`, { button_name: buttonName, ...fileIdOf(item) });

  // Hiding does not depend on the item: without one, the click is still reported, the log data is
  // {}, no page is opened and the popup goes away.
  const onView = () => {
    click('view_file');
    logger.info('GeneratedNotesError: View File clicked', item?.fileId ? { fileId: item.fileId } : {});
    // The copy in a const keeps the check below valid inside the callback, where TypeScript would
    // not carry over a narrowing of item?.fileId.
    const itemFileId = item?.fileId;
    if (itemFileId) fireAndForget(() => rpcApi.openWebPage(`/file/${itemFileId}`));
    hideNoticeWindow(WINDOW_NAME);
  };

  const onGotIt = () => {
    click('got_it');
    hideNoticeWindow(WINDOW_NAME);
  };

  return (
    <NoticeCard windowName={WINDOW_NAME}>
      <div className="flex items-start gap-3">
        <SvgIconExclamationCircle size={32} className="shrink-0 text-destructive" />
        <div className="flex min-w-0 flex-col gap-0.5">
          <div className="text-sm font-semibold">{t('generated_notification_error_common_title')}</div>
          <div className="text-xs whitespace-pre-line text-label-secondary">{t('generated_notification_error_common_content')}</div>
        </div>
      </div>
      <div className="flex flex-col gap-2">
        <Button size="sm" className="w-full" onClick={onView}>
          {t('generated_notification_error_common_view_file')}
        </Button>
        <Button size="sm" variant="outline" className="w-full" onClick={onGotIt}>
          {t('generated_notification_got_it')}
        </Button>
      </div>
    </NoticeCard>
  );
}

export default function GeneratedNotesError() {
  // The history lookup sits here so that Generic receives a plain item or undefined and handles
  // both in one place.
  const [query] = useWindowQuery();
  return <Generic item={useHistoryItem(query.fileId)} />;
}
