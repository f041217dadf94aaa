// A picture pasted into a text box of the highlight list. Only a picture that decodes is kept: it
// is written to highlight-cache/<recordingId>-<blockId>.<extension> through the core's confined
// file operations, and its thumbnail goes into the record. Anything else writes nothing.
import { rpcApi } from '../../bridge.js';
import { getOrCreateUserDataPath, HIGHLIGHT_CACHE, maxHeight } from './highlight-state.js';
import { compressImageToHeight, loadImage, thumbnailTargetHeight } from './thumbnails.js';

/** Picture types that pages can decode, to the extension of their cache file. */
const PICTURE_EXTENSIONS: Readonly<Record<string, string>> = {
  '': 'png',
  png: 'png',
  jpeg: 'jpeg',
  jpg: 'jpg',
  gif: 'gif',
  webp: 'webp',
  bmp: 'bmp',
};

export interface PastedPicture {
  sourceBlockId: number;
  pictureBlockId: number;
  thumbnailUrl: string;
}

export type PasteOutcome = { kind: 'none' } | { kind: 'picture'; picture: PastedPicture } | { kind: 'refused' };

/** The extension of a picture type ("image/png" → "png"); undefined for a type that is not a picture we keep. */
export function pictureExtension(type: string): string | undefined {
  const subtype = type.toLowerCase().slice('image/'.length);
  return Object.hasOwn(PICTURE_EXTENSIONS, subtype) ? PICTURE_EXTENSIONS[subtype] : undefined;
}

/** The first clipboard item that claims to be an image, when the plain text is blank. */
export function findImageItem(data: Pick<DataTransfer, 'getData' | 'items'>): DataTransferItem | undefined {
  if (data.getData('text/plain').trim() !== '') return undefined;
  return Array.from(data.items).find((item) => item.type.startsWith('image/'));
}

/**
 * Keeps the pasted picture of the item: decodes it first, then writes it, then makes its thumbnail.
 * "refused" when the file is not a picture we keep or cannot be decoded (nothing was written).
 * Rejects when the write fails.
 */
export async function savePastedPicture(item: DataTransferItem, sourceBlockId: number, recordingId: number): Promise<PasteOutcome> {
  const file = item.getAsFile();
  if (!file) return { kind: 'none' };
  const extension = pictureExtension(item.type);
  if (!extension) return { kind: 'refused' };
  const pictureBlockId = Date.now();
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.length === 0) return { kind: 'none' };
  const fullUrl = URL.createObjectURL(new Blob([bytes], { type: item.type }));
  try {
    let image: HTMLImageElement;
    try {
      image = await loadImage(fullUrl);
    } catch {
      return { kind: 'refused' };
    }
    const path = `${getOrCreateUserDataPath(HIGHLIGHT_CACHE)}/${recordingId}-${pictureBlockId}.${extension}`;
    await rpcApi.writeLocalFile(path, bytes);
    const thumbnailUrl = await compressImageToHeight(image, thumbnailTargetHeight(maxHeight));
    return { kind: 'picture', picture: { sourceBlockId, pictureBlockId, thumbnailUrl } };
  } finally {
    URL.revokeObjectURL(fullUrl);
  }
}
