// The desktop page's way back to the app once it was gone, asked without the page's secret, which
// another process may have bound the freed port to collect. The page says hello with a nonce; the
// endpoint answers with its own nonce and its proofs of the secrets it knows: its own (the same run
// answers again) and the run before's while no page has traded it. A page that holds the run
// before's secret then proves it in turn, and gets this run's secret sealed under the old one.
import { isNonce, nonce, proof, proves, seal, type SealedSecret } from './page/reconnect-proof.js';

export interface EndpointSecrets {
  readonly secret: string;
  /**
   * The secret of the run before on this folder, good for one trade, and only while this run
   * listens on that run's port, the one place a page of that run can be.
   */
  previousSecret: string | undefined;
}

export interface Hello {
  nonce: string;
  current: string;
  previous?: string;
}

/** The answer to a page's hello; undefined when the body carries no nonce. */
export async function hello(body: unknown, secrets: EndpointSecrets): Promise<Hello | undefined> {
  const pageNonce = (body as { nonce?: unknown } | undefined)?.nonce;
  if (!isNonce(pageNonce)) return undefined;
  const appNonce = nonce();
  const { secret, previousSecret } = secrets;
  const current = await proof(secret, 'app', pageNonce, appNonce);
  if (previousSecret === undefined) return { nonce: appNonce, current };
  return { nonce: appNonce, current, previous: await proof(previousSecret, 'app', pageNonce, appNonce) };
}

/**
 * This run's secret, sealed, for a page's proof that it holds the run before's; undefined when the
 * proof fails or the trade was made. The app's nonce is not kept: a page sends its proof only to a
 * listener that showed it knows the secret, so no other holds one to send again, and the answer is
 * readable only with that secret.
 */
export async function trade(body: unknown, secrets: EndpointSecrets): Promise<SealedSecret | undefined> {
  const { pageNonce, appNonce, proof: given } = (body ?? {}) as Record<string, unknown>;
  const previous = secrets.previousSecret;
  if (previous === undefined || !isNonce(pageNonce) || !isNonce(appNonce)) return undefined;
  if (!(await proves(previous, 'page', pageNonce, appNonce, given))) return undefined;
  // Once: another page may have traded it while this proof was checked.
  if (secrets.previousSecret !== previous) return undefined;
  secrets.previousSecret = undefined;
  return seal(previous, pageNonce, appNonce, secrets.secret);
}
