// The notification as it joins the app: opened by pages and services without waiting for it, and
// sized to its page's height.
import { WindowEnum } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import type { NotificationOptions } from '../../services/window-requests/index.js';
import { optionalNumber, record, textArgument } from '../page-arguments.js';
import type { WindowRegistration } from '../registration.js';
import { WIDTH, createOrFocusNotificationWindow, getNotificationWindow } from './index.js';

const logger = createLogger('main', 'window');

function toNotificationOptions(value: unknown): NotificationOptions {
  const options = record(value, 'the notification');
  return { title: textArgument(options.title, 'title'), body: textArgument(options.body, 'body'), autoCloseDelay: optionalNumber(options.autoCloseDelay, 'autoCloseDelay') };
}

/** Opens the notification without waiting for it. */
function showNotification(value: unknown): void {
  const options = toNotificationOptions(value);
  logger.info('showNotification window', { title: options.title, body: options.body });
  createOrFocusNotificationWindow(options).catch((error: unknown) => logger.warn('showNotification failed', { error }));
}

export const notificationWindow = {
  pageOperations: { showNotification },
  windowRequests: { showNotification, createOrFocusNotificationWindow },
  resizable: { [WindowEnum.Notification]: { window: getNotificationWindow, width: () => WIDTH } },
} satisfies WindowRegistration;
