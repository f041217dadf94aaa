// The data a fresh stub holds: two users, their personal workspaces and two teams, one team on
// the stub's second address (another API server) and one without an API server of its own.
import type { Directory } from './directory.js';

export const SEED = {
  users: { ada: '100001', grace: '100002' },
  workspaces: {
    adaPersonal: '200001',
    gracePersonal: '200002',
    /** Team on the second address; Ada owns it, Grace is a member. */
    engines: '200010',
    /** Team with an empty `api_domain`; only Ada is a member. */
    club: '200011',
  },
} as const;

export function seedDefault(directory: Directory): void {
  const { users, workspaces } = SEED;
  directory.addUser({
    id: users.ada,
    email: 'ada@example.com',
    nickname: 'Ada Lovelace',
    country: 'GB',
    membershipType: 'pro',
    personalWorkspaceId: workspaces.adaPersonal,
  });
  directory.addUser({
    id: users.grace,
    email: 'grace@example.com',
    nickname: 'Grace Hopper',
    membershipType: 'free',
    personalWorkspaceId: workspaces.gracePersonal,
  });
  directory.addWorkspace({
    id: workspaces.engines,
    name: 'Analytical Engines',
    apiDomain: 'alt',
    members: [
      { userId: users.ada, role: 'owner' },
      { userId: users.grace, role: 'member' },
    ],
  });
  directory.addWorkspace({
    id: workspaces.club,
    name: 'Difference Club',
    apiDomain: '',
    members: [{ userId: users.ada, role: 'member' }],
  });
}
