// Test support: what the standard tools say of a recording file.
import { execFileSync, spawnSync } from 'node:child_process';
import { resolveFfmpegPath } from '@mervo/ffmpeg';

export function hasOpusinfo(): boolean {
  return spawnSync('opusinfo', ['-V'], { encoding: 'utf8' }).status === 0;
}

/** opusinfo's playback length in ms; throws when it rejects the file. */
export function opusinfoLengthMs(file: string): number {
  const text = execFileSync('opusinfo', [file], { encoding: 'utf8' });
  const match = /Playback length:\s*(\d+)m:(\d+(?:\.\d+)?)s/.exec(text);
  if (!match) throw new Error(`opusinfo did not accept ${file}:\n${text}`);
  return (Number(match[1]) * 60 + Number(match[2])) * 1000;
}

/** Decodes the whole file; the decoded length in ms, or an error with ffmpeg's complaint. */
export function ffmpegDecodedMs(file: string): number {
  const run = spawnSync(resolveFfmpegPath(), ['-hide_banner', '-i', file, '-f', 'null', '-'], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`ffmpeg could not decode ${file}:\n${run.stderr}`);
  const times = [...run.stderr.matchAll(/time=(\d+):(\d+):(\d+(?:\.\d+)?)/g)];
  const last = times.at(-1);
  if (!last) throw new Error(`ffmpeg reported no decoded time for ${file}:\n${run.stderr}`);
  return (Number(last[1]) * 3600 + Number(last[2]) * 60 + Number(last[3])) * 1000;
}
