export { createLogger, type LogContext, type PageLogger } from './logger.js';
export { persistAnalyticsEvent, sendAnalyticsEvent } from './analytics.js';
