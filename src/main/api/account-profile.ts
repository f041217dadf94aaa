// The account profile of the signed-in user: fetched, checked and kept in its cell. The session
// and the upgrade flow both fetch it.
import { accountProfileAtom, authTokenAtom, type AccountProfile } from '../atoms/auth.js';
import { tryit } from '../helpers/index.js';
import { stateManager } from '../state/index.js';
import { apiLogger as logger } from './logger.js';
import type { AccountProfileReply } from './reply-types.js';
import { getAccountMe } from './requests.js';

/** The account's version identity: "v0" and "v4" are kept, anything else (or none) is "v3". */
function normalizeIdentity(versionTag: unknown): AccountProfile['basic']['version_tag'] {
  return versionTag === 'v0' || versionTag === 'v4' ? versionTag : 'v3';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function toAccountProfile(reply: AccountProfileReply): AccountProfile | undefined {
  const basic = reply.basic;
  if (typeof basic !== 'object' || basic === null) return undefined;
  const userId = text(basic.user_id);
  if (userId === '') return undefined;
  return {
    basic: {
      ...basic,
      user_id: userId,
      id_hash: text(basic.id_hash),
      country: typeof basic.country === 'string' ? basic.country : undefined,
      version_tag: normalizeIdentity(reply.version_tag),
    },
  };
}

const heldUserId = (): string | undefined => stateManager.get(accountProfileAtom)?.basic.user_id;
const hasUserToken = (): boolean => Boolean(stateManager.get(authTokenAtom));

export async function fetchAccountProfile(): Promise<boolean> {
  const ownerBefore = heldUserId();
  const [error, reply] = await tryit(getAccountMe)();
  if (error || !reply) {
    logger.warn('fetchAccountProfile failed', { error });
    return false;
  }
  // A reply that arrives after a sign-out or another sign-in must not bring the old account back.
  if (heldUserId() !== ownerBefore || !hasUserToken()) {
    logger.info('fetchAccountProfile discarded: account changed during fetch');
    return false;
  }
  const profile = toAccountProfile(reply);
  if (!profile) {
    logger.warn('fetchAccountProfile failed', { error: 'reply without basic.user_id' });
    return false;
  }
  stateManager.set(accountProfileAtom, profile);
  return true;
}
