// Splits a byte stream into Ogg pages and reads what the module needs of them: the header
// fields, and the Opus pre-skip of the identification header to turn granules into durations.
import { oggCrc32 } from './crc.js';

const HEADER_SIZE = 27;
const CAPTURE = Buffer.from('OggS', 'ascii');
/** Granule position of a page on which no packet ends. */
export const NO_GRANULE = -1n;

export const OggHeaderType = { continued: 0x01, bos: 0x02, eos: 0x04 } as const;

export interface OggPage {
  /** The whole page, header and body. */
  data: Buffer;
  headerType: number;
  granulePosition: bigint;
  serial: number;
  sequence: number;
  checksum: number;
  segmentTable: number[];
  body: Buffer;
}

/** Reads one page from the start of `bytes`; undefined when the page is not complete yet. */
export function readOggPage(bytes: Buffer): OggPage | undefined {
  if (bytes.length < HEADER_SIZE) return undefined;
  if (!bytes.subarray(0, 4).equals(CAPTURE)) throw new Error('Ogg stream out of sync: no "OggS" capture pattern');
  if (bytes[4] !== 0) throw new Error(`Unsupported Ogg stream structure version ${bytes[4]}`);
  const segments = bytes[26];
  if (bytes.length < HEADER_SIZE + segments) return undefined;
  const segmentTable = [...bytes.subarray(HEADER_SIZE, HEADER_SIZE + segments)];
  const bodySize = segmentTable.reduce((sum, lace) => sum + lace, 0);
  const total = HEADER_SIZE + segments + bodySize;
  if (bytes.length < total) return undefined;
  const data = Buffer.from(bytes.subarray(0, total));
  return {
    data,
    headerType: data[5],
    granulePosition: data.readBigInt64LE(6),
    serial: data.readUInt32LE(14),
    sequence: data.readUInt32LE(18),
    checksum: data.readUInt32LE(22),
    segmentTable,
    body: data.subarray(HEADER_SIZE + segments),
  };
}

/** Whether the page's stored checksum matches its bytes. */
export function hasValidChecksum(page: OggPage): boolean {
  const copy = Buffer.from(page.data);
  copy.writeUInt32LE(0, 22);
  return oggCrc32(copy) === page.checksum;
}

/** The packets that begin on this page and end on it (a packet continued from an earlier page is left out). */
export function completePackets(page: OggPage): Buffer[] {
  const packets: Buffer[] = [];
  let offset = 0;
  let start = 0;
  let skipping = (page.headerType & OggHeaderType.continued) !== 0;
  for (const lace of page.segmentTable) {
    offset += lace;
    if (lace < 255) {
      if (!skipping) packets.push(page.body.subarray(start, offset));
      skipping = false;
      start = offset;
    }
  }
  return packets;
}

/** Collects chunks of a stream and hands out every page once it is complete. */
export class OggPageSplitter {
  private pending: Buffer = Buffer.alloc(0);

  push(chunk: Uint8Array): OggPage[] {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : Buffer.from(chunk);
    const pages: OggPage[] = [];
    for (let page = readOggPage(this.pending); page; page = readOggPage(this.pending)) {
      pages.push(page);
      this.pending = this.pending.subarray(page.data.length);
    }
    return pages;
  }

  /** Bytes of an unfinished page still held. */
  get bufferedBytes(): number {
    return this.pending.length;
  }
}

/** Pre-skip (samples at 48 kHz) of an Opus identification header packet, or undefined for any other packet. */
export function opusPreSkip(packet: Buffer): number | undefined {
  if (packet.length < 19 || packet.toString('ascii', 0, 8) !== 'OpusHead') return undefined;
  return packet.readUInt16LE(10);
}

/**
 * Turns the pages of one Opus stream into audio durations: each page's share in milliseconds,
 * counted from its granule, with the pre-skip taken off the first audio page.
 */
export class OpusDurationTracker {
  private lastGranule = 0n;

  pageDurationMs(page: OggPage): number {
    if (page.headerType & OggHeaderType.bos) {
      const preSkip = opusPreSkip(completePackets(page)[0] ?? Buffer.alloc(0));
      if (preSkip !== undefined) this.lastGranule = BigInt(preSkip);
      return 0;
    }
    if (page.granulePosition === NO_GRANULE || page.granulePosition <= this.lastGranule) return 0;
    const samples = page.granulePosition - this.lastGranule;
    this.lastGranule = page.granulePosition;
    return Number(samples) / 48;
  }
}
