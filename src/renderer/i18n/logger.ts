/*
 * Gives the text modules one shared logger under their own names.
 */
import { createLogger } from '../logging/logger.js';

export const logger = createLogger('renderer', 'i18n');
