import { createLogger } from '../logger/index.js';

/** The fetchers and request clients log under the names of the account side they serve. */
export const apiLogger = createLogger('main', 'auth');
