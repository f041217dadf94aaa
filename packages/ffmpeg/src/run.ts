// Runs FFmpeg once as a child process with an argument list (never through a shell) and
// collects its output.
import { spawn } from 'node:child_process';
import { resolveFfmpegPath } from './resolve.js';

export interface RunFfmpegOptions {
  /** Bytes written to the child's standard input, which is then closed. */
  input?: Uint8Array;
  /** Kills the child with SIGKILL after this many milliseconds. */
  timeoutMs?: number;
  /** The binary to run; resolveFfmpegPath() when absent. */
  ffmpegPath?: string;
}

export interface FfmpegResult {
  /** The exit code; null when the child was ended by a signal. */
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: Buffer;
  stderr: string;
}

/** Resolves when the child has exited, whatever its code; rejects only when it cannot be started. */
export function runFfmpeg(args: readonly string[], options: RunFfmpegOptions = {}): Promise<FfmpegResult> {
  const binary = options.ffmpegPath ?? resolveFfmpegPath();
  return new Promise((resolve, reject) => {
    const child = spawn(binary, [...args], { stdio: ['pipe', 'pipe', 'pipe'] });
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    let timer: NodeJS.Timeout | undefined;
    if (options.timeoutMs !== undefined) {
      timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs);
    }
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    // A child that exits before reading all of its input breaks the pipe; its exit code tells why.
    child.stdin.on('error', () => undefined);
    child.on('error', (error) => {
      if (timer) clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code, signal) => {
      if (timer) clearTimeout(timer);
      resolve({ code, signal, stdout: Buffer.concat(stdout), stderr: Buffer.concat(stderr).toString('utf8') });
    });
    child.stdin.end(options.input ? Buffer.from(options.input.buffer, options.input.byteOffset, options.input.byteLength) : undefined);
  });
}
