// Finds the FFmpeg binary once per process: the one chosen at start among those present (see
// choose.ts), else the one that @ffmpeg-installer/ffmpeg ships, else a system ffmpeg on PATH. npm
// may skip the installer's post-install chmod, so the shipped file is only taken when it is
// executable.
import { accessSync, constants, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export class FfmpegNotFoundError extends Error {
  constructor(tried: string[]) {
    super(
      'FFmpeg not found: the @ffmpeg-installer/ffmpeg binary is missing or not executable and no ffmpeg is on PATH. ' +
        `Install it with "apt-get install -y ffmpeg". Tried: ${tried.length ? tried.join(', ') : '(nothing)'}`,
    );
    this.name = 'FfmpegNotFoundError';
  }
}

export interface FfmpegLookup {
  /** The path that @ffmpeg-installer/ffmpeg reports, or undefined when it throws. */
  installerPath(): string | undefined;
  /** The PATH value to search. */
  searchPath: string | undefined;
}

export function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first usable binary of the lookup, or a FfmpegNotFoundError naming what was tried. */
export function findFfmpeg(lookup: FfmpegLookup): string {
  const tried: string[] = [];
  const shipped = lookup.installerPath();
  if (shipped) {
    if (isExecutableFile(shipped)) return shipped;
    tried.push(shipped);
  }
  for (const dir of (lookup.searchPath ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'ffmpeg');
    if (isExecutableFile(candidate)) return candidate;
    tried.push(candidate);
  }
  throw new FfmpegNotFoundError(tried);
}

/** Every usable binary of the lookup, the shipped one first: what the choice at start compares. */
export function ffmpegCandidates(lookup: FfmpegLookup = defaultLookup()): string[] {
  const found: string[] = [];
  const shipped = lookup.installerPath();
  if (shipped && isExecutableFile(shipped)) found.push(shipped);
  for (const dir of (lookup.searchPath ?? '').split(path.delimiter)) {
    const candidate = dir ? path.join(dir, 'ffmpeg') : '';
    // The first one on PATH is the one a shell would run.
    if (candidate && isExecutableFile(candidate)) {
      found.push(candidate);
      break;
    }
  }
  return found;
}

const require = createRequire(import.meta.url);

function installerPath(): string | undefined {
  try {
    // The package throws a plain string when its platform binary is absent.
    const found = require('@ffmpeg-installer/ffmpeg') as { path?: unknown };
    return typeof found.path === 'string' ? found.path : undefined;
  } catch {
    return undefined;
  }
}

const defaultLookup = (): FfmpegLookup => ({ installerPath, searchPath: process.env.PATH });

let cached: string | undefined;

/** The FFmpeg binary to run; resolved on first use and remembered. Throws FfmpegNotFoundError. */
export function resolveFfmpegPath(): string {
  cached ??= findFfmpeg(defaultLookup());
  return cached;
}

/** The binary that the choice at start found fastest: the one every later run takes. */
export function setChosenFfmpeg(binary: string): void {
  cached = binary;
}

/** Forgets the remembered binary (tests, or after installing ffmpeg at run time). */
export function resetFfmpegPathCache(): void {
  cached = undefined;
}
