import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { avatarPng } from './avatar-image.js';

/** Width, height and the first pixel of an avatar (IHDR then IDAT, as the writer lays them out). */
function decode(png: Buffer) {
  const idatLength = png.readUInt32BE(33);
  const first = inflateSync(png.subarray(41, 41 + idatLength)).subarray(1, 4);
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), first: [...first] };
}

describe('avatarPng', () => {
  it('is a 32 × 32 picture whose colour follows the name', () => {
    const ada = decode(avatarPng('ada'));
    expect([ada.width, ada.height]).toEqual([32, 32]);
    expect(decode(avatarPng('ada')).first).toEqual(ada.first);
    expect(decode(avatarPng('grace')).first).not.toEqual(ada.first);
  });
});
