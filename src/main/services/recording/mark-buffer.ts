import fs from 'node:fs';
import path from 'node:path';
import { app } from '@mervo/desktop-shell';

export const MARK_BUFFER_SECONDS = 40;
export const MARK_BUFFER_MAX_BYTES = 48000 * 1 * 2 * MARK_BUFFER_SECONDS;
const BYTES_PER_SECOND = 96000;

/** The last 40 s of a recording's audio as 16-bit mono PCM at 48 kHz, for audio marks. */
export class AudioRingBuffer {
  private chunks: Uint8Array[] = [];
  private totalSize = 0;

  push(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.totalSize += chunk.byteLength;
    while (this.totalSize > MARK_BUFFER_MAX_BYTES && this.chunks.length > 0) {
      this.totalSize -= this.chunks.shift()!.byteLength;
    }
  }

  getDurationSeconds(): number {
    return this.totalSize / BYTES_PER_SECOND;
  }

  /** Writes the buffer as raw PCM to highlight-cache/mark-<epoch ms>.pcm. */
  async writeToFile(): Promise<{ filePath: string; durationSeconds: number }> {
    const folder = path.join(app.getPath('userData'), 'highlight-cache');
    await fs.promises.mkdir(folder, { recursive: true });
    const filePath = path.join(folder, `mark-${Date.now()}.pcm`);
    // Taken after the folder exists, so audio that arrived meanwhile is part of the clip.
    const bytes = Buffer.concat(this.chunks, this.totalSize);
    await fs.promises.writeFile(filePath, bytes);
    return { filePath, durationSeconds: bytes.byteLength / BYTES_PER_SECOND };
  }

  clear(): void {
    this.chunks = [];
    this.totalSize = 0;
  }
}
