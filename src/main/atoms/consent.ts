// The consent to automatic recording belongs to the user who gave it: another user signed in on
// the same machine is asked again. A consent stored before consents had an owner counts for
// whoever is signed in, until the setting service hands it to the first user who signs in.
import { atom } from 'jotai/vanilla';
import { userInfoAtom } from './auth.js';
import { enableAutoRecordConsentedAtAtom, enableAutoRecordConsentedByAtom } from './settings.js';

/** The signed-in user's id, or null. */
export const currentUserIdAtom = atom((get): string | null => get(userInfoAtom)?.data_user.id ?? null);

/** Epoch ms of the signed-in user's consent, or null when this user has not consented. */
export const autoRecordConsentForCurrentUserAtom = atom((get): number | null => {
  const at = get(enableAutoRecordConsentedAtAtom);
  if (typeof at !== 'number') return null;
  const by = get(enableAutoRecordConsentedByAtom);
  if (by === null || by === undefined) return at;
  return by === get(currentUserIdAtom) ? at : null;
});
