// The image library, loaded at the first screenshot: its native part (libvips and its thread pool)
// costs the idle core several megabytes of memory that nothing needs until a picture is taken.
import type { Sharp, SharpInput, SharpOptions } from 'sharp';

type SharpFactory = (input?: SharpInput, options?: SharpOptions) => Sharp;

let loading: Promise<SharpFactory> | undefined;

/** The image library's factory; a failed load is tried again at the next call. */
export function loadSharp(): Promise<SharpFactory> {
  loading ??= import('sharp').then(
    (module) => module.default,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
