// Chooses the FFmpeg to run among those present (the shipped one and the system's): each is asked its
// version and encodes a tone as the recorder does (32-bit float mono PCM at 48 kHz in, Opus at 32
// kbit/s constant rate in Ogg out), once a short clip and once a long one (a further round or two
// when the figures are close), so that the difference is the encoding's own cost without the program's
// start (which alone can take longer than a few seconds of audio); the fastest one whose output is an
// Ogg stream with an Opus header wins. Once per process, at start; until then, and when no candidate
// encodes, the resolver's first usable binary stands.
import { spawn } from 'node:child_process';
import { realpathSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { ffmpegCandidates, setChosenFfmpeg, type FfmpegLookup } from './resolve.js';

const SAMPLE_RATE = 48_000;
const SHORT_SECONDS = 1;
const LONG_SECONDS = 9;
const TEST_TIMEOUT_MS = 10_000;
const TEST_ENCODE_ARGS = [
  '-hide_banner', '-loglevel', 'error',
  '-f', 'f32le', '-ar', String(SAMPLE_RATE), '-ac', '1', '-i', 'pipe:0',
  '-c:a', 'libopus', '-b:a', '32k', '-vbr', 'off', '-application', 'voip', '-compression_level', '7',
  '-f', 'ogg', 'pipe:1',
];

export interface FfmpegCandidateCheck {
  path: string;
  /** The version word of `ffmpeg -version` ("5.1.6-0+deb12u1"), or undefined when it did not answer. */
  version: string | undefined;
  /** Wall time in ms that the test encodes took beyond the program's start, per second of audio; undefined when one failed. */
  msPerAudioSecond: number | undefined;
  /** Why the candidate was not usable. */
  error?: string;
}

export interface FfmpegChoice {
  /** The binary chosen, or undefined when no candidate encodes. */
  path: string | undefined;
  checked: FfmpegCandidateCheck[];
}

interface ChildResult {
  code: number | null;
  stdout: Buffer;
  stderr: string;
}

function runChild(binary: string, args: string[], input?: Buffer): Promise<ChildResult> {
  return new Promise((resolve) => {
    const child = spawn(binary, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    const timer = setTimeout(() => child.kill('SIGKILL'), TEST_TIMEOUT_MS);
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.stdin.on('error', () => undefined);
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve({ code: -1, stdout: Buffer.alloc(0), stderr: error.message });
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout: Buffer.concat(out), stderr: Buffer.concat(err).toString('utf8') });
    });
    child.stdin.end(input);
  });
}

/** A 440 Hz tone at half scale, as 32-bit float samples. */
function testTone(seconds: number): Buffer {
  const samples = new Float32Array(SAMPLE_RATE * seconds);
  for (let i = 0; i < samples.length; i += 1) samples[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE);
  return Buffer.from(samples.buffer);
}

/** The output is an Ogg stream that carries Opus. */
export function isOggOpus(bytes: Buffer): boolean {
  return bytes.subarray(0, 4).toString('latin1') === 'OggS' && bytes.includes('OpusHead', 0, 'latin1');
}

export function parseFfmpegVersion(text: string): string | undefined {
  return /^ffmpeg version (\S+)/m.exec(text)?.[1];
}

interface TestTones {
  short: Buffer;
  long: Buffer;
}

const testTones = (): TestTones => ({ short: testTone(SHORT_SECONDS), long: testTone(LONG_SECONDS) });

/** Encodes the tone; its wall time in ms, or why the output is not usable. */
async function timedEncode(binary: string, tone: Buffer): Promise<{ ms: number } | { error: string }> {
  const started = performance.now();
  const encoded = await runChild(binary, TEST_ENCODE_ARGS, tone);
  const ms = performance.now() - started;
  if (encoded.code !== 0) return { error: `exit ${encoded.code}: ${encoded.stderr.trim().slice(0, 200)}` };
  if (!isOggOpus(encoded.stdout)) return { error: 'the output is not Ogg with Opus' };
  return { ms };
}

/** One round of the test encodes: the encoding's cost per second of audio, or why it is not usable. */
async function encodeCost(binary: string, tones: TestTones): Promise<{ msPerAudioSecond: number } | { error: string }> {
  const short = await timedEncode(binary, tones.short);
  if ('error' in short) return short;
  const long = await timedEncode(binary, tones.long);
  if ('error' in long) return long;
  // Never below zero: a long encode that happened to run quicker than the short one costs next to nothing.
  const perSecond = Math.max(0, long.ms - short.ms) / (LONG_SECONDS - SHORT_SECONDS);
  return { msPerAudioSecond: Math.round(perSecond * 10) / 10 };
}

/** The candidate's version and one round of its test encodes. */
export async function checkFfmpeg(binary: string, tones = testTones()): Promise<FfmpegCandidateCheck> {
  const version = parseFfmpegVersion((await runChild(binary, ['-hide_banner', '-version'])).stdout.toString('utf8'));
  const cost = await encodeCost(binary, tones);
  return 'error' in cost ? { path: binary, version, msPerAudioSecond: undefined, error: cost.error } : { path: binary, version, ...cost };
}

/** A further round for a candidate that encoded: its best figure kept, a failure rules it out. */
async function checkAgain(check: FfmpegCandidateCheck, tones: TestTones): Promise<FfmpegCandidateCheck> {
  if (check.msPerAudioSecond === undefined) return check;
  const cost = await encodeCost(check.path, tones);
  if ('error' in cost) return { ...check, msPerAudioSecond: undefined, error: cost.error };
  return cost.msPerAudioSecond < check.msPerAudioSecond ? { ...check, ...cost } : check;
}

/** Two or more candidates that encode, the fastest not yet at most half the next one's cost. */
function undecided(checked: FfmpegCandidateCheck[]): boolean {
  const costs = checked.flatMap((check) => (check.msPerAudioSecond === undefined ? [] : [check.msPerAudioSecond])).sort((x, y) => x - y);
  return costs.length > 1 && costs[0] * 2 > costs[1];
}

/** The fastest candidate that encodes; undefined when none does. */
export function fastest(checked: FfmpegCandidateCheck[]): string | undefined {
  const working = checked.filter((check) => check.msPerAudioSecond !== undefined);
  working.sort((a, b) => a.msPerAudioSecond! - b.msPerAudioSecond!);
  return working[0]?.path;
}

const CHECK_ROUNDS = 3;

const sameFile = (a: string, b: string) => {
  try {
    return realpathSync(a) === realpathSync(b);
  } catch {
    return a === b;
  }
};

/**
 * Checks every candidate one after the other (so that they do not compete for the processor) and
 * makes the fastest the one the resolver answers from now on.
 */
export async function chooseFfmpeg(lookup?: FfmpegLookup): Promise<FfmpegChoice> {
  const candidates = ffmpegCandidates(lookup).filter((candidate, index, all) => all.findIndex((other) => sameFile(other, candidate)) === index);
  const tones = testTones();
  let checked: FfmpegCandidateCheck[] = [];
  for (const candidate of candidates) checked.push(await checkFfmpeg(candidate, tones));
  // Close figures get further rounds in turn, each candidate's best kept: on a busy machine one
  // round can fall into a moment when another program takes the processor, and a single sample
  // then picks the slower one. Figures far apart (the usual case) decide at once.
  for (let round = 1; round < CHECK_ROUNDS && undecided(checked); round += 1) {
    const again: FfmpegCandidateCheck[] = [];
    for (const check of checked) again.push(await checkAgain(check, tones));
    checked = again;
  }
  const path = fastest(checked);
  if (path) setChosenFfmpeg(path);
  return { path, checked };
}
