// The types of reconnect-proof.js, for the control endpoint and the tests that run it from TypeScript.
export interface SealedSecret {
  iv: string;
  sealed: string;
}

export function nonce(): string;
export function isNonce(text: unknown): text is string;
export function proof(secret: string, side: 'app' | 'page', pageNonce: string, appNonce: string): Promise<string>;
export function proves(secret: string, side: 'app' | 'page', pageNonce: string, appNonce: string, given: unknown): Promise<boolean>;
export function seal(oldSecret: string, pageNonce: string, appNonce: string, newSecret: string): Promise<SealedSecret>;
export function unseal(oldSecret: string, pageNonce: string, appNonce: string, box: { iv?: unknown; sealed?: unknown }): Promise<string | undefined>;
