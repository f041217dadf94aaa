// Opus-in-Ogg encoding through a streaming FFmpeg child. The child lives in a worker thread so
// that `finish` can block the caller until FFmpeg has flushed its last page: the recorder's stop
// is synchronous and must have queued every page before it returns. Pages reach the owner as
// they are complete; the worker's messages are also read synchronously at the end, in order.
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import { OggPageSplitter, type OggPage } from './ogg.js';

/**
 * libopus effort when none is set. Measured with Debian's FFmpeg 5.1 on the stand-in's speech:
 * 7 costs about a fifth less CPU than libopus' own 10 and keeps the same spectral fidelity (the
 * levels below 7 lose it in the speech band); 8 to 10 cost more for the same output.
 */
export const DEFAULT_ENCODER_COMPLEXITY = 7;

/** FFmpeg's arguments: 32-bit float mono PCM at 48 kHz in, Opus at 32 kbit/s in Ogg out. */
export function encoderArgs(complexity = DEFAULT_ENCODER_COMPLEXITY): string[] {
  const effort = Number.isFinite(complexity) ? Math.max(0, Math.min(10, Math.round(complexity))) : DEFAULT_ENCODER_COMPLEXITY;
  return [
    '-hide_banner', '-loglevel', 'error',
    '-f', 'f32le', '-ar', '48000', '-ac', '1', '-i', 'pipe:0',
    // Constant bit rate keeps the file size proportional to the recorded time, as the health
    // check at stop expects; variable rate drops well below 32 kbit/s in speech pauses.
    '-c:a', 'libopus', '-b:a', '32k', '-vbr', 'off', '-application', 'voip', '-compression_level', String(effort),
    '-f', 'ogg', 'pipe:1',
  ];
}

// Plain JavaScript: it runs as an eval'd worker so that it needs no file of its own at run time.
const WORKER_SOURCE = `
const { workerData } = require('node:worker_threads');
const { spawn } = require('node:child_process');
const { port, control, ffmpegPath, args } = workerData;
const done = new Int32Array(control, 0, 1);
const written = new BigInt64Array(control, 8, 1);
let stderrTail = '';
let finished = false;
function finish() {
  if (finished) return;
  finished = true;
  Atomics.store(done, 0, 1);
  Atomics.notify(done, 0);
  port.close();
}
const child = spawn(ffmpegPath, args, { stdio: ['pipe', 'pipe', 'pipe'] });
child.stdout.on('data', (chunk) => port.postMessage({ type: 'data', bytes: new Uint8Array(chunk) }));
child.stderr.on('data', (chunk) => { stderrTail = (stderrTail + chunk.toString('utf8')).slice(-2000); });
child.stdin.on('error', () => {});
child.on('error', (error) => { port.postMessage({ type: 'error', message: String(error && error.message || error) }); finish(); });
child.on('close', (code, signal) => { port.postMessage({ type: 'exit', code, signal, stderr: stderrTail }); finish(); });
port.on('message', (message) => {
  if (message.type === 'pcm') {
    const bytes = Buffer.from(message.bytes.buffer, message.bytes.byteOffset, message.bytes.byteLength);
    child.stdin.write(bytes, () => Atomics.add(written, 0, BigInt(bytes.length)));
  } else if (message.type === 'end') {
    child.stdin.end();
  } else if (message.type === 'kill') {
    child.kill('SIGKILL');
  }
});
`;

type WorkerMessage =
  | { type: 'data'; bytes: Uint8Array }
  | { type: 'error'; message: string }
  | { type: 'exit'; code: number | null; signal: string | null; stderr: string };

export interface EncoderHandlers {
  /** A complete Ogg page, in stream order. */
  onPage(page: OggPage): void;
  /** The child failed or ended before `finish`; no pages follow. */
  onFailure(message: string): void;
}

/**
 * Samples gathered before they are sent (250 ms), and most sent in one message (1 s). Every batch
 * wakes the worker and FFmpeg once: a quarter of a second costs FFmpeg about a tenth less than a
 * tenth of a second did, and still fits the pipe's 64 KiB in one write. Pages come about once a
 * second either way.
 */
const BATCH_MIN_SAMPLES = 12000;
const BATCH_MAX_SAMPLES = 48000;
/** Bytes the child may have outstanding before further input waits in this process. */
const MAX_IN_FLIGHT_BYTES = 2 * 1024 * 1024;

/** Input waiting to be sent: sample blocks, or a count of silent samples made only when sent. */
type Pending = Float32Array | number;

/** A block of `pending` that the encoder made and owns (a gathered tail), so it can be sent as it is. */
function isWholeArray(block: Pending | undefined, length: number): boolean {
  return block instanceof Float32Array && block.length === length && block.byteOffset === 0 && block.buffer.byteLength === length * 4;
}

export class OpusOggEncoder {
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly control = new SharedArrayBuffer(16);
  private readonly written = new BigInt64Array(this.control, 8, 1);
  private readonly done = new Int32Array(this.control, 0, 1);
  private readonly splitter = new OggPageSplitter();
  /** Blocks ready to send, oldest first; the samples written since go to `tail`. */
  private pending: Pending[] = [];
  /** All samples not sent yet: those of `pending` and the `tailFilled` of `tail`. */
  private pendingSamples = 0;
  private tail?: Float32Array;
  private tailFilled = 0;
  private postedBytes = 0n;
  private pumpTimer?: NodeJS.Timeout;
  private ended = false;
  private failed = false;

  /** complexity: libopus effort 0..10 (DEFAULT_ENCODER_COMPLEXITY when absent); lower encodes faster. */
  constructor(
    ffmpegPath: string,
    private readonly handlers: EncoderHandlers,
    complexity?: number,
  ) {
    const channel = new MessageChannel();
    this.port = channel.port1;
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { port: channel.port2, control: this.control, ffmpegPath, args: encoderArgs(complexity) },
      transferList: [channel.port2],
    });
    this.worker.unref();
    this.worker.on('error', (error) => this.fail(`encoder worker failed: ${error.message}`));
    this.port.on('message', (message: WorkerMessage) => this.receive(message));
  }

  /** The samples are copied: the caller may reuse or hand on its array at once. */
  write(samples: Float32Array): void {
    if (this.ended || samples.length === 0) return;
    // Frames of 10 ms are gathered into one array of a batch's size, so that a batch is usually
    // sent as it is, without an array per frame nor a second copy.
    for (let offset = 0; offset < samples.length; ) {
      const tail = (this.tail ??= new Float32Array(BATCH_MIN_SAMPLES));
      const count = Math.min(tail.length - this.tailFilled, samples.length - offset);
      tail.set(offset === 0 && count === samples.length ? samples : samples.subarray(offset, offset + count), this.tailFilled);
      this.tailFilled += count;
      offset += count;
      if (this.tailFilled === tail.length) this.closeTail();
    }
    this.pendingSamples += samples.length;
    this.pump(false);
  }

  /** Silence of that many samples; made in slices as the child takes them, so a long gap costs little memory. */
  writeSilence(sampleCount: number): void {
    const count = Math.round(sampleCount);
    // An endless count would keep the pump and a later blocking `finish` busy with silence for ever.
    if (this.ended || !Number.isFinite(count) || count <= 0) return;
    this.closeTail();
    this.pending.push(count);
    this.pendingSamples += count;
    this.pump(false);
  }

  /** Bytes given to the encoder that the child has not taken yet: the producer waits while this is large. */
  get backlogBytes(): number {
    return this.inFlightBytes() + this.pendingSamples * 4;
  }

  private inFlightBytes(): number {
    return Number(this.postedBytes - Atomics.load(this.written, 0));
  }

  /** Sends batches while the child keeps up; `all` also sends a last short batch. */
  private pump(all: boolean): void {
    while (this.pendingSamples >= (all ? 1 : BATCH_MIN_SAMPLES) && this.inFlightBytes() < MAX_IN_FLIGHT_BYTES) this.post(this.takeBatch());
    if (this.pendingSamples >= BATCH_MIN_SAMPLES && !this.pumpTimer && !this.ended) {
      this.pumpTimer = setTimeout(() => {
        this.pumpTimer = undefined;
        this.pump(false);
      }, 5);
      this.pumpTimer.unref?.();
    }
  }

  /** The gathered samples join `pending`, behind what came before them. */
  private closeTail(): void {
    if (!this.tail || this.tailFilled === 0) return;
    this.pending.push(this.tailFilled === this.tail.length ? this.tail : this.tail.subarray(0, this.tailFilled));
    this.tail = undefined;
    this.tailFilled = 0;
  }

  private takeBatch(): Float32Array {
    const length = Math.min(BATCH_MAX_SAMPLES, this.pendingSamples);
    if (this.pendingSamples - this.tailFilled < length) this.closeTail();
    this.pendingSamples -= length;
    // The common case: one gathered block of exactly the batch's size.
    if (isWholeArray(this.pending[0], length)) return this.pending.shift() as Float32Array;
    const batch = new Float32Array(length);
    let filled = 0;
    while (filled < batch.length) {
      const head = this.pending[0];
      const room = batch.length - filled;
      const size = typeof head === 'number' ? head : head.length;
      const used = Math.min(room, size);
      if (typeof head !== 'number') batch.set(used === size ? head : head.subarray(0, used), filled);
      if (used === size) this.pending.shift();
      else this.pending[0] = typeof head === 'number' ? head - used : head.subarray(used);
      filled += used;
    }
    return batch;
  }

  private post(batch: Float32Array): void {
    this.postedBytes += BigInt(batch.byteLength);
    const buffer = batch.buffer as ArrayBuffer;
    this.port.postMessage({ type: 'pcm', bytes: new Uint8Array(buffer) }, [buffer]);
  }

  /**
   * Sends what is left, ends the input and waits, blocking, until FFmpeg has written its last
   * page or the time is up. Returns the pages not handed out yet; after it returns nothing more
   * comes. Blocks for as long as FFmpeg needs for the audio still queued.
   */
  finish(timeoutMs = 5000): OggPage[] {
    if (this.ended) return [];
    if (this.pumpTimer) clearTimeout(this.pumpTimer);
    // Audio still to encode (a long silence fill) gets time on top, at a slow 5 times real time.
    const deadline = Date.now() + timeoutMs + this.backlogBytes / 4 / 48 / 5;
    while (this.pendingSamples > 0 && Date.now() < deadline && Atomics.load(this.done, 0) === 0) {
      if (this.inFlightBytes() >= MAX_IN_FLIGHT_BYTES) Atomics.wait(this.done, 0, 0, 2);
      else this.post(this.takeBatch());
    }
    this.ended = true;
    this.port.postMessage({ type: 'end' });
    const outcome = Atomics.wait(this.done, 0, 0, Math.max(0, deadline - Date.now()));
    const tail: OggPage[] = [];
    for (let next = receiveMessageOnPort(this.port); next; next = receiveMessageOnPort(this.port)) {
      const message = next.message as WorkerMessage;
      if (message.type === 'data') tail.push(...this.splitter.push(message.bytes));
    }
    if (outcome === 'timed-out') this.port.postMessage({ type: 'kill' });
    this.close();
    return tail;
  }

  /** Stops the child at once; pages not yet handed out are lost. */
  abort(): void {
    if (this.ended) return;
    this.ended = true;
    this.port.postMessage({ type: 'kill' });
    this.close();
  }

  private close(): void {
    if (this.pumpTimer) clearTimeout(this.pumpTimer);
    this.port.close();
    setTimeout(() => void this.worker.terminate(), 2000).unref?.();
  }

  private receive(message: WorkerMessage): void {
    if (message.type === 'data') {
      for (const page of this.splitter.push(message.bytes)) this.handlers.onPage(page);
    } else if (message.type === 'error') {
      this.fail(`encoder could not run FFmpeg: ${message.message}`);
    } else if (!this.ended) {
      this.fail(`FFmpeg exited early (code ${message.code}, signal ${message.signal}): ${message.stderr.trim()}`);
    }
  }

  private fail(message: string): void {
    if (this.failed || this.ended) return;
    this.failed = true;
    this.ended = true;
    this.close();
    this.handlers.onFailure(message);
  }
}
