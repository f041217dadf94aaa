export * from './tryit.js';
export * from './misc.js';
export * from './url.js';
export * from './fs.js';
export * from './basic-info.js';
export * from './unbuilt.js';
export * from './displays.js';
export * from './loop-delay.js';
