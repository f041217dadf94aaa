export { FfmpegNotFoundError, ffmpegCandidates, findFfmpeg, isExecutableFile, resetFfmpegPathCache, resolveFfmpegPath, setChosenFfmpeg } from './resolve.js';
export type { FfmpegLookup } from './resolve.js';
export { chooseFfmpeg, checkFfmpeg, fastest, isOggOpus, parseFfmpegVersion } from './choose.js';
export type { FfmpegCandidateCheck, FfmpegChoice } from './choose.js';
export { runFfmpeg } from './run.js';
export type { FfmpegResult, RunFfmpegOptions } from './run.js';
