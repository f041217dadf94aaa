// The masking roots of this installation, read once, at the first masking.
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

let roots: Readonly<MaskingRoots> | undefined;

/** The home folder and the app's own folder, as masked in everything logged or sent. */
export function maskingRoots(): Readonly<MaskingRoots> {
  roots ??= Object.freeze(readRoots());
  return roots;
}

/** Masks "$HOME" and "$APP_ROOT" and turns the value into plain JSON-ready data. */
export function sanitizeLogData(value: unknown): unknown {
  return sanitizeWith(value, maskingRoots());
}
