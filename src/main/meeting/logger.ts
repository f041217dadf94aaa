import { createLogger } from '../logger/index.js';

export const logger = createLogger('main', 'meeting');
export const nativeLogger = createLogger('main', 'native', 'monitor');
