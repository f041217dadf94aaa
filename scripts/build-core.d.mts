// The types of build-core.mjs, for the TypeScript that builds or runs the core.

/** The folder the core and the stand-in are built into. */
export function coreOutdir(root?: string): string;

/** The runtime's switches for the core's own process. */
export const CORE_NODE_FLAGS: readonly string[];

/** The C allocator's setting for the core's own process. */
export const CORE_ALLOCATOR_ENV: Readonly<Record<string, string>>;

/** The built file that starts the core ("entry") or the cloud stand-in ("cloud-stub"). */
export function builtEntry(name: 'entry' | 'cloud-stub', root?: string): string;

/** Builds the core and the stand-in into coreOutdir(root); resolves with that folder. */
export function buildCore(root?: string): Promise<string>;

/** The settings' validators compiled ahead of time: the source of the module the build puts in place of src/main/config/validators.ts. */
export function precompiledConfigValidators(root?: string): Promise<string>;

/** The lines each built file starts with, giving its bundled CommonJS packages a require of their own. */
export const REQUIRE_BANNER: string;
