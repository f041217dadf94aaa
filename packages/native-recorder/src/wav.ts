// Reads a WAV file into 48 kHz mono float samples (integer PCM of 8 to 32 bits, or float).
import { readFileSync } from 'node:fs';

export const SAMPLE_RATE = 48000;

interface WavFormat {
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
}

function readFormat(chunk: Buffer): WavFormat {
  let format = chunk.readUInt16LE(0);
  // WAVE_FORMAT_EXTENSIBLE carries the real format in the first two bytes of its sub-format GUID.
  if (format === 0xfffe && chunk.length >= 26) format = chunk.readUInt16LE(24);
  // The byte rate and block align between these fields are skipped. A chunk under 16 bytes makes
  // the last read throw a RangeError.
  return { format, channels: chunk.readUInt16LE(2), sampleRate: chunk.readUInt32LE(4), bitsPerSample: chunk.readUInt16LE(14) };
}

/**
 * Chooses the reader once per file, before the sample loop. Integer samples are divided by half
 * their range, so 16-bit -32768 becomes -1 and 32767 just under 1; float samples pass through
 * unscaled and unclamped.
 */
function sampleReader(fmt: WavFormat): (data: Buffer, offset: number) => number {
  const { format, bitsPerSample: bits } = fmt;
  // 8-bit WAV samples are unsigned with silence at 128, unlike the wider signed ones.
  if (format === 1 && bits === 8) return (d, o) => (d[o] - 128) / 128;
  if (format === 1 && bits === 16) return (d, o) => d.readInt16LE(o) / 32768;
  if (format === 1 && bits === 24) return (d, o) => d.readIntLE(o, 3) / 8388608;
  if (format === 1 && bits === 32) return (d, o) => d.readInt32LE(o) / 2147483648;
  if (format === 3 && bits === 32) return (d, o) => d.readFloatLE(o);
  if (format === 3 && bits === 64) return (d, o) => d.readDoubleLE(o);
  throw new Error(`Unsupported WAV sample format ${format} with ${bits} bits`);
}

/** Decodes WAV bytes: channels averaged to mono, resampled linearly to 48 kHz. */
export function decodeWav(bytes: Buffer): Float32Array {
  if (bytes.length < 12 || bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('Not a WAV file (no RIFF/WAVE header)');
  }
  let fmt: WavFormat | undefined;
  let data: Buffer | undefined;
  // Chunks may come in any order and unknown ones are skipped; of duplicates, the last one counts.
  for (let offset = 12; offset + 8 <= bytes.length; ) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    // A size reaching past the end of the file is cut to the bytes present, so a truncated
    // recording still decodes.
    const body = bytes.subarray(offset + 8, Math.min(bytes.length, offset + 8 + size));
    if (id === 'fmt ') fmt = readFormat(body);
    if (id === 'data') data = body;
    // Chunks are padded to an even length: a size of 5 advances 8 + 5 + 1 = 14 bytes.
    offset += 8 + size + (size % 2);
  }
  if (!fmt || !data) throw new Error('WAV file lacks its fmt or data chunk');
  if (fmt.channels < 1 || fmt.sampleRate < 1) throw new Error('WAV file has no channels or no sample rate');
  const read = sampleReader(fmt);
  const width = fmt.bitsPerSample / 8;
  // Drops an incomplete last frame, which would be read past the end: 10 bytes of 16-bit stereo
  // hold 2 frames.
  const frames = Math.floor(data.length / (width * fmt.channels));
  const mono = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    let sum = 0;
    for (let c = 0; c < fmt.channels; c++) sum += read(data, (i * fmt.channels + c) * width);
    mono[i] = sum / fmt.channels;
  }
  return resample(mono, fmt.sampleRate);
}

function resample(input: Float32Array, rate: number): Float32Array {
  // At 48 kHz the caller gets the input array itself, not a copy.
  if (rate === SAMPLE_RATE || input.length === 0) return input;
  // 441 samples at 44100 Hz become 480. At least one sample remains, even where the rounding would
  // give 0.
  const length = Math.max(1, Math.round((input.length * SAMPLE_RATE) / rate));
  const output = new Float32Array(length);
  const step = rate / SAMPLE_RATE;
  for (let i = 0; i < length; i++) {
    // At 24000 Hz the step is 0.5, so output 3 sits at 1.5, halfway between inputs 1 and 2.
    // Positions past the last input repeat it.
    const at = i * step;
    const index = Math.floor(at);
    const next = Math.min(index + 1, input.length - 1);
    const frac = at - index;
    output[i] = input[Math.min(index, input.length - 1)] * (1 - frac) + input[next] * frac;
  }
  return output;
}

export function readWavFile(file: string): Float32Array {
  return decodeWav(readFileSync(file));
}

/** A 16-bit PCM mono WAV of the samples (for tests and fixtures). */
export function encodeWav16(samples: Float32Array, sampleRate = SAMPLE_RATE): Buffer {
  const out = Buffer.alloc(44 + samples.length * 2);
  out.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the data.
  out.writeUInt32LE(36 + samples.length * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples.length * 2, 40);
  // Clamped first, because writeInt16LE throws on values outside 16 bits.
  samples.forEach((value, i) => out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), 44 + i * 2));
  return out;
}
