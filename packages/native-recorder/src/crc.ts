// The CRC-32 of Ogg pages: unreflected, polynomial 0x04c11db7, no final inversion, so not the
// one node:zlib computes (that is the reflected one PNG uses).

function makeTable(entry: (index: number) => number): Uint32Array {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) table[i] = entry(i) >>> 0;
  return table;
}

const OGG_TABLE = makeTable((n) => {
  let c = n << 24;
  for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
  return c;
});

export function oggCrc32(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) crc = (OGG_TABLE[((crc >>> 24) ^ byte) & 0xff] ^ (crc << 8)) >>> 0;
  return crc >>> 0;
}
