export * from '../../shared/enums.js';
export * from '../../shared/api/codes.js';
export * from './format.js';
export * from './platform.js';
export * from './meeting-apps.js';
