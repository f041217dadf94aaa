/*
 * Creates the one logger that the workspace modules share.
 */
import { createLogger } from '../../logger/index.js';

export const workspaceLogger = createLogger('main', 'workspace');
