// The types of build-renderer.mjs, for the TypeScript that builds or serves the pages.

/** The folder the pages are built into. */
export function rendererOutdir(root?: string): string;

/** A hash of the pages' sources and build settings: the key of a build. */
export function sourceKey(root?: string, env?: NodeJS.ProcessEnv): Promise<string>;

/** Builds unless the pages in outDir were built from the same sources and settings. */
export function buildRenderer(options?: { root?: string; outDir?: string; force?: boolean }): Promise<{ outDir: string; built: boolean }>;
