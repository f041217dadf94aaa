/*
 * Gives the account modules one shared logger, created for `main` and `auth`.
 */
import { createLogger } from '../../logger/index.js';

export const authLogger = createLogger('main', 'auth');
