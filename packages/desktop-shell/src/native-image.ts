/*
 * Holds picture bytes without decoding them, and reads files, buffers or base64 data URLs into
 * that form, falling back to zero bytes when a source cannot be read.
 */
import fs from 'node:fs';
import type { Size } from './types.js';

/** A picture read from a file or bytes; an unreadable or empty file gives an empty image. */
export class ShellImage {
  #template = false;

  constructor(readonly data: Buffer, readonly path = '') {}

  isEmpty(): boolean {
    return this.data.length === 0;
  }

  /** Reads the size from a PNG header; other formats report 0 × 0. */
  getSize(): Size {
    // Width and height are big-endian 32-bit numbers at offsets 16 and 20, so 24 bytes are the
    // least that can be read; bytes 00 00 01 00 give 256.
    const png = this.data.length >= 24 && this.data.readUInt32BE(0) === 0x89504e47;
    return png ? { width: this.data.readUInt32BE(16), height: this.data.readUInt32BE(20) } : { width: 0, height: 0 };
  }

  setTemplateImage(template: boolean): void {
    this.#template = template;
  }

  isTemplateImage(): boolean {
    return this.#template || /Template(@\dx)?\.png$/.test(this.path);
  }

  toPNG(): Buffer {
    return Buffer.from(this.data);
  }

  toDataURL(): string {
    return `data:image/png;base64,${this.data.toString('base64')}`;
  }
}

export const nativeImage = {
  createEmpty(): ShellImage {
    return new ShellImage(Buffer.alloc(0));
  },
  createFromPath(filePath: string): ShellImage {
    try {
      return new ShellImage(fs.readFileSync(filePath), filePath);
    } catch {
      return new ShellImage(Buffer.alloc(0), filePath);
    }
  },
  createFromBuffer(buffer: Buffer): ShellImage {
    return new ShellImage(Buffer.from(buffer));
  },
  createFromDataURL(url: string): ShellImage {
    const match = /^data:[^;,]*;base64,(.*)$/s.exec(url);
    return new ShellImage(match ? Buffer.from(match[1], 'base64') : Buffer.alloc(0));
  },
};
