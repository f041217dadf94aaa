export { NoticeCard, type NoticeCardProps } from './notice-card.js';
export { hideNoticeWindow, useAtLeastHeightSync, useAutoCloseHold, useHistoryItem, type HistoryItem } from './use-file-notice.js';
