// The masking roots of this installation, read once when the logger loads.
import { app } from '@mervo/desktop-shell';
import { sanitizeWith, type MaskingRoots } from './sanitize.js';

function readRoots(): MaskingRoots {
  const read = (get: () => string): string => {
    try {
      return get();
    } catch {
      return '';
    }
  };
  return { home: read(() => app.getPath('home')), appRoot: read(() => app.getAppPath()) };
}

export const maskingRoots: Readonly<MaskingRoots> = Object.freeze(readRoots());

/** Masks "$HOME" and "$APP_ROOT" and turns the value into plain JSON-ready data. */
export function sanitizeLogData(value: unknown): unknown {
  return sanitizeWith(value, maskingRoots);
}
