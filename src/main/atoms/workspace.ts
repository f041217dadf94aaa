import { atom } from 'jotai/vanilla';
import { WORKSPACE_TYPE } from '../constants/index.js';
import { atomWithStorage } from '../state/index.js';
import type { Entitlement, MemberProfile, Workspace } from './types.js';

// One shared empty list, frozen so that no reader can fill it for everyone.
const NO_WORKSPACES = Object.freeze([]) as unknown as Workspace[];

const _workspaceListEncAtom = atomWithStorage('workspaceList', 'encryption');

/** The account's workspaces; an unset store reads as the empty list. */
export const workspaceListAtom = atom(
  (get): Workspace[] => get(_workspaceListEncAtom) ?? NO_WORKSPACES,
  (_get, set, list: Workspace[] | null) => set(_workspaceListEncAtom, list),
);

export const currentWorkspaceIdAtom = atomWithStorage('currentWorkspaceId');
export const memberProfileAtom = atom<MemberProfile | null>(null);
export const entitlementAtom = atom<Entitlement | null>(null);

/** Null also when the stored id is missing from the list. */
export const currentWorkspaceAtom = atom((get): Workspace | null => {
  const id = get(currentWorkspaceIdAtom);
  if (id === null) return null;
  return get(workspaceListAtom).find((ws) => ws.workspace_id === id) ?? null;
});

/** Signed out, or a current id missing from the list, counts as the personal workspace. */
export const isPersonalWorkspaceAtom = atom((get): boolean => {
  const current = get(currentWorkspaceAtom);
  return current === null || current.workspace_type === WORKSPACE_TYPE.PERSONAL;
});

export const personalWorkspaceAtom = atom(
  (get): Workspace | null => get(workspaceListAtom).find((ws) => ws.workspace_type === WORKSPACE_TYPE.PERSONAL) ?? null,
);

export const clearWorkspaceStateAtom = atom(null, (_get, set) => {
  set(currentWorkspaceIdAtom, null);
  set(workspaceListAtom, []);
});
