// The small pictures that picture blocks show: a pasted picture or a screenshot scaled down to the
// thumbnail height and encoded as JPEG. A record carries only these, never the full picture.

const JPEG_QUALITY = 0.85;

/** The drawn size: its own when not taller than the target, else the target height with the width in proportion. */
export function thumbnailSize(width: number, height: number, targetHeight: number): { width: number; height: number } {
  if (height <= targetHeight) return { width, height };
  return { width: Math.max(1, Math.round((width * targetHeight) / height)), height: targetHeight };
}

/** Loads an address as an image; rejects when it cannot be decoded. */
export function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture cannot be decoded'));
    image.src = url;
  });
}

/** The image at most `targetHeight` device pixels high, as an in-page address of a JPEG. */
export async function compressImageToHeight(image: HTMLImageElement, targetHeight: number): Promise<string> {
  const size = thumbnailSize(image.naturalWidth, image.naturalHeight, targetHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D drawing surface');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  if (!blob) throw new Error('the thumbnail could not be encoded');
  return URL.createObjectURL(blob);
}

/** A screenshot's thumbnail; a preview that cannot be decoded is shown as it is. */
export async function createThumbnailFromDataUrl(dataUrl: string, targetHeight: number): Promise<string> {
  let image: HTMLImageElement;
  try {
    image = await loadImage(dataUrl);
  } catch {
    return dataUrl;
  }
  return compressImageToHeight(image, targetHeight);
}

/** Thumbnail height in device pixels for the page's pixel ratio. */
export const thumbnailTargetHeight = (cssHeight: number): number => Math.round(cssHeight * (window.devicePixelRatio || 1));
