// What the tests read of a window's picture: one pixel, where the page has it.
import sharp from 'sharp';

/** The picture's pixel at (x, y) in the page's CSS pixels, as red, green, blue and alpha. */
export async function pixelAt(png: string, x: number, y: number, pageWidth: number): Promise<number[]> {
  const { data, info } = await sharp(Buffer.from(png, 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / pageWidth;
  const at = (Math.round(y * scale) * info.width + Math.round(x * scale)) * 4;
  return [...data.subarray(at, at + 4)];
}
