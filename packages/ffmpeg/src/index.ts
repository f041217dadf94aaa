export { FfmpegNotFoundError, findFfmpeg, isExecutableFile, resetFfmpegPathCache, resolveFfmpegPath } from './resolve.js';
export type { FfmpegLookup } from './resolve.js';
export { runFfmpeg } from './run.js';
export type { FfmpegResult, RunFfmpegOptions } from './run.js';
