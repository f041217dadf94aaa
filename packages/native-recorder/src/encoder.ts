// Opus-in-Ogg encoding through a streaming FFmpeg child. The child lives in a worker thread so
// that `finish` can block the caller until FFmpeg has flushed its last page: the recorder's stop
// is synchronous and must have queued every page before it returns. Pages reach the owner as
// they are complete; the worker's messages are also read synchronously at the end, in order.
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import { OggPageSplitter, type OggPage } from './ogg.js';

/** FFmpeg's arguments: 32-bit float mono PCM at 48 kHz in, Opus at 32 kbit/s in Ogg out. */
export function encoderArgs(): string[] {
  return [
    '-hide_banner', '-loglevel', 'error',
    '-f', 'f32le', '-ar', '48000', '-ac', '1', '-i', 'pipe:0',
    // Constant bit rate keeps the file size proportional to the recorded time, as the health
    // check at stop expects; variable rate drops well below 32 kbit/s in speech pauses.
    '-c:a', 'libopus', '-b:a', '32k', '-vbr', 'off', '-application', 'voip',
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

const FLUSH_SAMPLES = 4800;

export class OpusOggEncoder {
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly control = new SharedArrayBuffer(16);
  private readonly splitter = new OggPageSplitter();
  private pending: Float32Array[] = [];
  private pendingSamples = 0;
  private postedBytes = 0n;
  private ended = false;
  private failed = false;

  constructor(
    ffmpegPath: string,
    private readonly handlers: EncoderHandlers,
  ) {
    const channel = new MessageChannel();
    this.port = channel.port1;
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { port: channel.port2, control: this.control, ffmpegPath, args: encoderArgs() },
      transferList: [channel.port2],
    });
    this.worker.unref();
    this.worker.on('error', (error) => this.fail(`encoder worker failed: ${error.message}`));
    this.port.on('message', (message: WorkerMessage) => this.receive(message));
  }

  /** Queues samples for the encoder; they are sent in batches (see flush). */
  write(samples: Float32Array): void {
    if (this.ended || samples.length === 0) return;
    this.pending.push(samples);
    this.pendingSamples += samples.length;
    if (this.pendingSamples >= FLUSH_SAMPLES) this.flush();
  }

  writeSilence(sampleCount: number): void {
    for (let left = Math.round(sampleCount); left > 0; left -= 48000) this.write(new Float32Array(Math.min(left, 48000)));
  }

  /** Sends the queued samples to the child. */
  flush(): void {
    if (this.pendingSamples === 0 || this.ended) return;
    const batch = new Float32Array(this.pendingSamples);
    let offset = 0;
    for (const part of this.pending) {
      batch.set(part, offset);
      offset += part.length;
    }
    this.pending = [];
    this.pendingSamples = 0;
    this.postedBytes += BigInt(batch.byteLength);
    const bytes = new Uint8Array(batch.buffer);
    this.port.postMessage({ type: 'pcm', bytes }, [bytes.buffer]);
  }

  /** Bytes sent to the child that it has not taken yet: the producer waits while this is large. */
  get backlogBytes(): number {
    return Number(this.postedBytes - Atomics.load(new BigInt64Array(this.control, 8, 1), 0));
  }

  /**
   * Ends the input and waits, blocking, until FFmpeg has written its last page or the time is up.
   * Returns the pages that had not been handed out yet; after it returns nothing more comes.
   */
  finish(timeoutMs = 5000): OggPage[] {
    if (this.ended) return [];
    this.flush();
    this.ended = true;
    this.port.postMessage({ type: 'end' });
    const done = new Int32Array(this.control, 0, 1);
    const outcome = Atomics.wait(done, 0, 0, timeoutMs);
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
    this.port.close();
    setTimeout(() => void this.worker.terminate(), 2000).unref();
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
