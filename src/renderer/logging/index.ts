export { createLogger, type LogContext, type PageLogger } from './logger.js';
export { persistAnalyticsEvent, sendAnalyticsEvent } from './analytics.js';
export { addMonitoringAction } from './monitoring-action.js';
