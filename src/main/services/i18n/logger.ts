/*
 * Creates the logger that the language choice and text loader share.
 */
import { createLogger } from '../../logger/index.js';

export const logger = createLogger('main', 'i18n');
