export * from './enums.js';
export * from './api.js';
export * from './format.js';
export * from './platform.js';
