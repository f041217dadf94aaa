// Draws the tray icons into resources/tray: the macOS template images (black on white, each with a
// double-resolution variant) and the Windows icons (an ICO file holding one PNG picture). The files
// are committed; run this again only to change the pictures: node --import tsx scripts/make-tray-icons.ts
import fs from 'node:fs';
import path from 'node:path';
import { encodePng } from '@mervo/native-recorder';

type Mark = 'none' | 'slash' | 'dot' | 'filled';

const FOLDER = path.join(import.meta.dirname, '..', 'resources', 'tray');
const INK = [0, 0, 0] as const;
const PAPER = [255, 255, 255] as const;

/** A ring (the microphone's outline) with the mark of the icon's state, on a square of `size` pixels. */
function draw(size: number, mark: Mark): Buffer {
  const centre = (size - 1) / 2;
  const outer = size * 0.42;
  const inner = outer - Math.max(1, size / 10);
  return encodePng(size, size, (x, y) => {
    const distance = Math.hypot(x - centre, y - centre);
    const ring = distance <= outer && distance >= inner;
    const inside = distance < inner;
    const slash = mark === 'slash' && Math.abs(x - y) <= size / 16 && inside;
    const dot = mark === 'dot' && Math.hypot(x - size * 0.75, y - size * 0.25) <= size / 6;
    const filled = mark === 'filled' && inside;
    return ring || slash || dot || filled ? INK : PAPER;
  });
}

/** An ICO file with one entry whose picture is the PNG. */
function ico(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one picture
  header[6] = size;
  header[7] = size;
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(24, 12); // bits per pixel: the PNG is RGB
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

const TEMPLATES: Array<[string, Mark]> = [
  ['IconTemplate', 'none'],
  ['Icon-mcsTemplate', 'slash'],
  ['IconUpdateTemplate', 'dot'],
];
const WINDOWS_ICONS: Array<[string, Mark]> = [
  ['Icon-off', 'none'],
  ['Icon-on', 'filled'],
  ['Icon-mcs', 'slash'],
  ['Icon-update', 'dot'],
];

fs.mkdirSync(FOLDER, { recursive: true });
for (const [name, mark] of TEMPLATES) {
  fs.writeFileSync(path.join(FOLDER, `${name}.png`), draw(16, mark));
  fs.writeFileSync(path.join(FOLDER, `${name}@2x.png`), draw(32, mark));
}
for (const [name, mark] of WINDOWS_ICONS) fs.writeFileSync(path.join(FOLDER, `${name}.ico`), ico(draw(32, mark), 32));
console.log(`tray icons written to ${FOLDER}`);
