// Users, workspaces and memberships of the account side, with the lookups the endpoints need.
import { createHash } from 'node:crypto';
import {
  PERSONAL_WORKSPACE_TYPE,
  TEAM_WORKSPACE_TYPE,
  type MemberRecord,
  type NewUser,
  type NewWorkspace,
  type UserRecord,
  type WorkspaceListEntry,
  type WorkspaceRecord,
  type WorkspaceRole,
} from './model.js';

/** The addresses the stub serves, to which seeded avatars and API domains point. */
export interface StubAddresses {
  /**
   * Default avatar URLs append a path that starts with a slash, and resolveDomain returns this
   * value unchanged, so it is given without a trailing slash.
   */
  main: string;
  alt: string;
}

/**
 * The name goes into the path unescaped, so it has to be usable in a URL as it is.
 */
export const avatarPath = (name: string): string => `/static/avatars/${name}.png`;

export class Directory {
  private readonly users = new Map<string, UserRecord>();
  private readonly workspaces = new Map<string, WorkspaceRecord>();
  /**
   * One flat list in joining order, which workspaceList keeps among team workspaces. Removals
   * replace the array instead of editing it.
   */
  private members: MemberRecord[] = [];
  /**
   * Shared by users, workspaces and members: with no ids given, the first addUser yields user
   * 100001, workspace 200002 and member 300003.
   */
  private nextId = 1;

  constructor(private readonly addresses: StubAddresses) {}

  addUser(input: NewUser): UserRecord {
    const id = input.id ?? this.newId('1000');
    if (this.users.has(id)) throw new Error(`user ${id} exists already`);
    const user: UserRecord = {
      id,
      idHash: input.idHash ?? createHash('sha256').update(id).digest('hex').slice(0, 16),
      email: input.email,
      nickname: input.nickname,
      country: input.country ?? 'US',
      avatar: input.avatar ?? `${this.addresses.main}${avatarPath(`user-${id}`)}`,
      membershipType: input.membershipType ?? 'free',
      versionTag: input.versionTag,
    };
    // The user is stored before its workspace is made, because addMember refuses an owner it
    // cannot find.
    this.users.set(id, user);
    this.addWorkspace({
      id: input.personalWorkspaceId,
      name: 'Personal',
      type: PERSONAL_WORKSPACE_TYPE,
      members: [{ userId: id, role: 'owner' }],
    });
    return user;
  }

  addWorkspace(input: NewWorkspace): WorkspaceRecord {
    const id = input.id ?? this.newId('2000');
    if (this.workspaces.has(id)) throw new Error(`workspace ${id} exists already`);
    const workspace: WorkspaceRecord = {
      id,
      type: input.type ?? TEAM_WORKSPACE_TYPE,
      name: input.name,
      apiDomain: this.resolveDomain(input.apiDomain ?? 'main'),
      avatar: input.avatar ?? `${this.addresses.main}${avatarPath(`ws-${id}`)}`,
    };
    // Stored before the members are added, since addMember looks the workspace up. The listed
    // users must exist already, and a user listed twice keeps the last role.
    this.workspaces.set(id, workspace);
    for (const m of input.members ?? []) this.addMember(id, m.userId, m.role ?? 'member');
    return workspace;
  }

  updateUser(id: string, patch: Partial<Omit<UserRecord, 'id'>>): UserRecord {
    const user = this.requireUser(id);
    // Changes the stored record in place, so a record handed out earlier shows the new values too.
    Object.assign(user, patch);
    return user;
  }

  updateWorkspace(id: string, patch: Partial<Omit<WorkspaceRecord, 'id'>>): WorkspaceRecord {
    const workspace = this.requireWorkspace(id);
    // apiDomain is taken out of the patch because it may be a keyword: "alt" has to be stored as
    // the stub's second address, not as the word.
    const { apiDomain, ...rest } = patch;
    Object.assign(workspace, rest);
    if (apiDomain !== undefined) workspace.apiDomain = this.resolveDomain(apiDomain);
    return workspace;
  }

  /**
   * Memberships go with the workspace, so a later one under the same id starts without them. An
   * unknown id changes nothing.
   */
  removeWorkspace(id: string): void {
    this.workspaces.delete(id);
    this.members = this.members.filter((m) => m.workspaceId !== id);
  }

  /**
   * Adding a member again only sets the role and keeps the member id; without a role argument, the
   * role becomes "member".
   */
  addMember(workspaceId: string, userId: string, role: WorkspaceRole = 'member'): MemberRecord {
    this.requireWorkspace(workspaceId);
    this.requireUser(userId);
    const existing = this.member(workspaceId, userId);
    if (existing) {
      existing.role = role;
      return existing;
    }
    const member: MemberRecord = { workspaceId, userId, role, memberId: this.newId('3000') };
    this.members.push(member);
    return member;
  }

  removeMember(workspaceId: string, userId: string): void {
    this.members = this.members.filter((m) => !(m.workspaceId === workspaceId && m.userId === userId));
  }

  user(id: string): UserRecord | undefined {
    return this.users.get(id);
  }

  allUsers(): UserRecord[] {
    return [...this.users.values()];
  }

  workspace(id: string): WorkspaceRecord | undefined {
    return this.workspaces.get(id);
  }

  member(workspaceId: string, userId: string): MemberRecord | undefined {
    return this.members.find((m) => m.workspaceId === workspaceId && m.userId === userId);
  }

  /** The user's workspaces as the workspace list answers them: the personal one first. */
  workspaceList(userId: string): WorkspaceListEntry[] {
    // The filter builds a new array, so sorting leaves the joining order in members alone. The
    // comparator gives 1 when only b is personal, moving b forward, and 0 for two teams, which the
    // stable sort leaves in order.
    return this.members
      .filter((m) => m.userId === userId)
      .map((m) => ({ m, ws: this.workspaces.get(m.workspaceId) }))
      .filter((e): e is { m: MemberRecord; ws: WorkspaceRecord } => e.ws !== undefined)
      .sort((a, b) => Number(b.ws.type === PERSONAL_WORKSPACE_TYPE) - Number(a.ws.type === PERSONAL_WORKSPACE_TYPE))
      .map(({ m, ws }) => ({
        workspace_id: ws.id,
        workspace_type: ws.type,
        name: ws.name,
        api_domain: ws.apiDomain,
        avatar: ws.avatar,
        role: m.role,
        member_id: m.memberId,
      }));
  }

  private requireUser(id: string): UserRecord {
    const user = this.users.get(id);
    if (!user) throw new Error(`no user ${id}`);
    return user;
  }

  private requireWorkspace(id: string): WorkspaceRecord {
    const workspace = this.workspaces.get(id);
    if (!workspace) throw new Error(`no workspace ${id}`);
    return workspace;
  }

  private resolveDomain(value: string): string {
    if (value === 'main') return this.addresses.main;
    if (value === 'alt') return this.addresses.alt;
    return value.replace(/\/+$/, '');
  }

  private newId(prefix: string): string {
    let id: string;
    // Ids given by callers may already occupy a number, so counting goes on until one is free.
    // Padding is a minimum width: 7 gives "07", while 100 stays "100".
    do id = `${prefix}${String(this.nextId++).padStart(2, '0')}`;
    while (this.users.has(id) || this.workspaces.has(id) || this.members.some((m) => m.memberId === id));
    return id;
  }
}
