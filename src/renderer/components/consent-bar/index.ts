export { COPIED_FEEDBACK_DURATION_MS, NoticeBar, type NoticeBarProps } from './notice-bar.js';
export {
  AUTO_RECORD_COMPLIANCE_COPY,
  enableAutoRecordWithConsent,
  type AutoRecordConsentSource,
} from './auto-record-consent.js';
