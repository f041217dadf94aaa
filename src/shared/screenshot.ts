// What a region screenshot answers, for the core and the pages.

/** The reason of a failed screenshot. */
export enum ScreenshotErrorType {
  NoPermission = 'NO_PERMISSION',
  CaptureError = 'CAPTURE_ERROR',
  SourceNotFound = 'SOURCE_NOT_FOUND',
  /** Never produced: a failed file write is only logged. */
  FileWriteError = 'FILE_WRITE_ERROR',
  Cancelled = 'CANCELLED',
}

export type ScreenshotResult =
  | { success: true; previewUrl: string }
  | { success: false; error: { type: ScreenshotErrorType; message: string } };

/** A selection in an overlay's logical pixels, from its display's top-left corner. */
export interface SelectionRect {
  x: number;
  y: number;
  width: number;
  height: number;
}
