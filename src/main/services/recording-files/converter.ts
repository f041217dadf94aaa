// FFmpeg as a child process: raw PCM recordings and mark clips encoded as Opus in Ogg, and the
// duration of an audio file read from FFmpeg's diagnostic output.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { app, platformInfo } from '@mervo/desktop-shell';
import { chooseFfmpeg, resolveFfmpegPath, runFfmpeg } from '@mervo/ffmpeg';
import { createLogger } from '../../logger/index.js';
import { ensureFolder, isMissingFileError, OGG_CACHE, oggCachePath } from './folders.js';

/** Raw signed 16-bit little-endian samples, 48000 Hz, one channel. */
export const PCM_INPUT_ARGS = ['-f', 's16le', '-ar', '48000', '-ac', '1'] as const;
/** Opus in Ogg, 16000 Hz, one channel, variable bit rate, compression level 10. */
export const OGG_OUTPUT_ARGS = ['-f', 'ogg', '-c:a', 'libopus', '-ar', '16000', '-ac', '1', '-vbr', 'on', '-compression_level', '10'] as const;

const logger = createLogger('main', 'transcode');

const RECORDING_MIN_BYTES = 100;
const RECORDING_MIN_DURATION_MS = 1000;
const MARK_MIN_BYTES = 50;
/** A probe answers at once; one that hangs must not hold up the scan of the cache folders for ever. */
const PROBE_TIMEOUT_MS = 30_000;

export function conversionArgs(outputPath: string): string[] {
  return [...PCM_INPUT_ARGS, '-i', 'pipe:0', ...OGG_OUTPUT_ARGS, '-y', outputPath];
}

/**
 * The program to run: the one the app ships (found by the resolver), else where the resources
 * folder would hold it, so that a missing program is reported by that path.
 */
export function getFFmpegPath(): string {
  try {
    return resolveFfmpegPath();
  } catch {
    return path.join(app.getAppPath(), 'resources', platformInfo.platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg');
  }
}

/**
 * Once at start: the fastest FFmpeg present that encodes correctly becomes the one the recorder and
 * the converter run, and the log says which, with each candidate's version and test time.
 */
export async function chooseFfmpegOnStart(): Promise<void> {
  const { path: chosen, checked } = await chooseFfmpeg();
  const candidates = checked.map(({ path: binary, version, msPerAudioSecond, error }) => ({ path: binary, version, msPerAudioSecond, error }));
  if (chosen) logger.info('FFmpeg chosen', { ffmpegPath: chosen, version: checked.find((check) => check.path === chosen)?.version, candidates });
  else logger.warn('No FFmpeg encodes Opus in Ogg: recordings cannot be encoded', { candidates });
}

/** Milliseconds of the first "Duration:" in FFmpeg's diagnostic text; the fraction is read as hundredths. */
export function parseFfmpegDuration(output: string): number | undefined {
  const match = /Duration:\s*(\d+):(\d+):(\d+)\.(\d+)/.exec(output);
  if (!match) return undefined;
  const [hours, minutes, seconds, fraction] = match.slice(1).map(Number) as [number, number, number, number];
  return hours * 3_600_000 + minutes * 60_000 + seconds * 1000 + fraction * 10;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const mb = (bytes: number): string => (bytes / (1024 * 1024)).toFixed(2);

export async function readDurationMs(filePath: string): Promise<number> {
  let stderr: string;
  try {
    ({ stderr } = await runFfmpeg(['-i', filePath], { ffmpegPath: getFFmpegPath(), timeoutMs: PROBE_TIMEOUT_MS }));
  } catch (error) {
    throw new Error(`ffmpeg spawn error: ${messageOf(error)}`);
  }
  const durationMs = parseFfmpegDuration(stderr);
  if (durationMs === undefined) throw new Error(`Could not parse duration from ffmpeg output for ${filePath}`);
  return durationMs;
}

/** Deletes a file; a missing file is no failure. */
export async function unlinkIfExists(filePath: string): Promise<void> {
  try {
    await fs.promises.unlink(filePath);
  } catch (error) {
    if (!isMissingFileError(error)) logger.warn('Failed to unlink temp file', { filePath, error });
  }
}

let activeProcess: ChildProcess | undefined;

/** Kills the recording conversion that runs; its entry then fails and is converted again later. */
export function abortActiveConversion(logLine = 'Aborting active conversion due to system suspend'): void {
  if (!activeProcess) return;
  logger.info(logLine);
  activeProcess.kill('SIGKILL');
  activeProcess = undefined;
}

interface EncodeLabels {
  readError: string;
  stdinError: string;
  exitError: string;
}

/** Streams the PCM file into FFmpeg and resolves with its exit code and diagnostic text. */
function encode(ffmpegPath: string, pcmPath: string, tmpPath: string, labels: EncodeLabels, hold: boolean): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const child = spawn(ffmpegPath, conversionArgs(tmpPath), { stdio: ['pipe', 'ignore', 'pipe'] });
    if (hold) activeProcess = child;
    const release = () => {
      if (hold && activeProcess === child) activeProcess = undefined;
    };
    const chunks: Buffer[] = [];
    child.stderr?.on('data', (chunk: Buffer) => chunks.push(chunk));
    const input = fs.createReadStream(pcmPath);
    input.on('error', (error) => {
      logger.error(labels.readError, { pcmPath, error });
      child.kill('SIGKILL');
    });
    child.stdin?.on('error', (error: NodeJS.ErrnoException) => {
      // FFmpeg that exits early closes its input; its exit code tells why.
      if (error.code !== 'EPIPE') logger.warn(labels.stdinError, { error });
    });
    if (child.stdin) input.pipe(child.stdin);
    child.on('error', (error) => {
      input.destroy();
      release();
      if (settled) return;
      settled = true;
      reject(new Error(`FFmpeg spawn error: ${error.message}`));
    });
    child.on('close', (code) => {
      input.destroy();
      release();
      if (settled) return;
      settled = true;
      const stderr = Buffer.concat(chunks).toString('utf8');
      if (code !== 0) logger.error(labels.exitError, { code, stderr: stderr.slice(-2000) });
      resolve({ code, stderr });
    });
  });
}

async function assertProgramExists(ffmpegPath: string): Promise<void> {
  try {
    await fs.promises.access(ffmpegPath);
  } catch {
    throw new Error(`FFmpeg binary not found at: ${ffmpegPath}`);
  }
}

async function sizeOrUndefined(filePath: string): Promise<number | undefined> {
  try {
    return (await fs.promises.stat(filePath)).size;
  } catch {
    return undefined;
  }
}

/** Runs a step on the temporary file; a failure deletes it before it is passed on. */
async function orDiscard<T>(tmpPath: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    await unlinkIfExists(tmpPath);
    throw error;
  }
}

function exitFailure(code: number | null, stderr: string): Error {
  return new Error(`FFmpeg exited with code ${String(code)}: ${stderr.slice(-500)}`);
}

export async function convertPcmToOgg(pcmPath: string, recordingId: number): Promise<{ outputPath: string; durationMs: number }> {
  const ffmpegPath = getFFmpegPath();
  await assertProgramExists(ffmpegPath);
  await ensureFolder(OGG_CACHE);
  const outputPath = oggCachePath(recordingId);
  const tmpPath = `${outputPath}.tmp`;
  await unlinkIfExists(tmpPath);

  const startedAt = Date.now();
  const inputBytes = (await fs.promises.stat(pcmPath)).size;
  logger.info('Starting conversion', { recordingId, sizeMB: mb(inputBytes), ffmpegPath });
  const { code, stderr } = await encode(
    ffmpegPath,
    pcmPath,
    tmpPath,
    { readError: 'Read stream error', stdinError: 'stdin error', exitError: 'FFmpeg exited with error' },
    true,
  );
  const seconds = ((Date.now() - startedAt) / 1000).toFixed(2);
  if (code !== 0) {
    await unlinkIfExists(tmpPath);
    throw exitFailure(code, stderr);
  }
  const outputBytes = await sizeOrUndefined(tmpPath);
  if (outputBytes === undefined || outputBytes < RECORDING_MIN_BYTES) {
    logger.error('Output file too small or missing', { recordingId, outputBytes });
    await unlinkIfExists(tmpPath);
    throw new Error('FFmpeg produced empty or invalid output');
  }
  const durationMs = await orDiscard(tmpPath, async () => {
    try {
      return await readDurationMs(tmpPath);
    } catch (error) {
      logger.error('Metadata validation failed', { recordingId, error });
      throw error;
    }
  });
  if (durationMs <= 0 || durationMs < RECORDING_MIN_DURATION_MS) {
    logger.warn('Output duration too short', { recordingId, durationMs });
    await unlinkIfExists(tmpPath);
    throw new Error(`Output duration too short: ${durationMs}ms`);
  }
  await orDiscard(tmpPath, () => fs.promises.rename(tmpPath, outputPath));
  logger.info('Conversion success', {
    recordingId,
    seconds,
    inputMB: mb(inputBytes),
    outputMB: mb(outputBytes),
    durationMs,
    compressionRatio: `${((outputBytes / inputBytes) * 100).toFixed(1)}%`,
  });
  return { outputPath, durationMs };
}

/** Encodes a mark's clip; not held for the suspend handler, so a suspend lets it finish. */
export async function convertMarkAudio(pcmPath: string, outputPath: string): Promise<{ durationMs: number }> {
  const ffmpegPath = getFFmpegPath();
  await assertProgramExists(ffmpegPath);
  await fs.promises.mkdir(path.dirname(outputPath), { recursive: true });
  const tmpPath = `${outputPath}.tmp`;
  await unlinkIfExists(tmpPath);

  const startedAt = Date.now();
  const { code, stderr } = await encode(
    ffmpegPath,
    pcmPath,
    tmpPath,
    { readError: 'Mark read stream error', stdinError: 'Mark stdin error', exitError: 'Mark FFmpeg error' },
    false,
  );
  const seconds = ((Date.now() - startedAt) / 1000).toFixed(2);
  if (code !== 0) {
    await unlinkIfExists(tmpPath);
    throw exitFailure(code, stderr);
  }
  const outputBytes = await sizeOrUndefined(tmpPath);
  if (outputBytes === undefined || outputBytes < MARK_MIN_BYTES) {
    await unlinkIfExists(tmpPath);
    throw new Error('Mark conversion produced empty output');
  }
  const durationMs = await orDiscard(tmpPath, () => readDurationMs(tmpPath));
  await orDiscard(tmpPath, () => fs.promises.rename(tmpPath, outputPath));
  logger.info('Mark conversion success', { seconds, outputBytes, durationMs });
  return { durationMs };
}

