// The account migration to the new major version: the self-upgrade request and the status query,
// answered per user by a script (accepted or refused, so many "running" polls, then success or
// failure with or without a reason). A success gives the account the identity "v4", at once or
// after a number of profile reads.
import type { Route } from '../server.js';
import { apiError, ok } from '../account/envelope.js';
import { isReply, type AccountService } from '../account/service.js';

export const MIGRATION_ENDPOINTS = {
  migrationUpgrade: { method: 'POST', path: '/file-app/v4/migration/upgrade' },
  migrationStatus: { method: 'GET', path: '/file-app/v4/migration/upgrade/status' },
} as const;

export type RemoteMigrationStatus = 'not_started' | 'running' | 'succeeded' | 'failed';

export interface MigrationScript {
  /** The answer to the upgrade request: "accepted", or an API code such as -503 (engine unavailable). */
  upgrade?: 'accepted' | number;
  /** Status polls that answer "running" before the outcome; default 0. */
  runningPolls?: number;
  /** Default "succeeded". */
  outcome?: 'succeeded' | 'failed';
  /** With "failed": the `fail_reason`; absent leaves the field out. */
  failReason?: string;
  /** With "succeeded": profile reads that still answer the old identity; default 0. */
  versionTagAfterReads?: number;
}

export interface MigrationInfo {
  status: RemoteMigrationStatus;
  upgradeRequests: number;
  statusPolls: number;
}

interface MigrationState extends MigrationInfo {
  runningPollsLeft: number;
}

export interface MigrationControl {
  /** How the user's next migration goes (replaces an earlier script; the state starts over). */
  script(userId: string, script: MigrationScript): void;
  /** The status the server reports for the user, without a request: for a migration begun elsewhere. */
  setStatus(userId: string, status: RemoteMigrationStatus): void;
  info(userId: string): MigrationInfo;
  /** The profile's `version_tag` becomes `tag` after `afterReads` more profile reads (0: at the next one). */
  setVersionTag(userId: string, tag: string, options?: { afterReads?: number }): void;
}

export function createMigration(service: AccountService): { control: MigrationControl; routes: Route[] } {
  const scripts = new Map<string, MigrationScript>();
  const states = new Map<string, MigrationState>();

  const stateOf = (userId: string): MigrationState => {
    let state = states.get(userId);
    if (!state) {
      state = { status: 'not_started', upgradeRequests: 0, statusPolls: 0, runningPollsLeft: 0 };
      states.set(userId, state);
    }
    return state;
  };

  const finish = (userId: string, state: MigrationState): void => {
    const script = scripts.get(userId) ?? {};
    state.status = script.outcome ?? 'succeeded';
    if (state.status === 'succeeded') service.scheduleVersionTag(userId, 'v4', script.versionTagAfterReads ?? 0);
  };

  const routes: Route[] = [
    {
      ...MIGRATION_ENDPOINTS.migrationUpgrade,
      name: 'migrationUpgrade',
      handle: ({ request }) => {
        const principal = service.authenticateUser(request);
        if (isReply(principal)) return principal;
        const userId = principal.user.id;
        const state = stateOf(userId);
        state.upgradeRequests += 1;
        const answer = scripts.get(userId)?.upgrade ?? 'accepted';
        if (answer !== 'accepted') return apiError(answer, answer === -503 ? 'migration engine unavailable' : 'upgrade refused');
        state.status = 'running';
        state.runningPollsLeft = scripts.get(userId)?.runningPolls ?? 0;
        return ok();
      },
    },
    {
      ...MIGRATION_ENDPOINTS.migrationStatus,
      name: 'migrationStatus',
      handle: ({ request }) => {
        const principal = service.authenticateUser(request);
        if (isReply(principal)) return principal;
        const userId = principal.user.id;
        const state = stateOf(userId);
        state.statusPolls += 1;
        if (state.status === 'running') {
          if (state.runningPollsLeft > 0) state.runningPollsLeft -= 1;
          else finish(userId, state);
        }
        const failReason = state.status === 'failed' ? scripts.get(userId)?.failReason : undefined;
        return ok({ status: state.status, ...(failReason === undefined ? {} : { fail_reason: failReason }) });
      },
    },
  ];

  const control: MigrationControl = {
    script(userId, script) {
      scripts.set(userId, { ...script });
      states.delete(userId);
    },
    setStatus(userId, status) {
      const state = stateOf(userId);
      state.status = status;
      state.runningPollsLeft = status === 'running' ? (scripts.get(userId)?.runningPolls ?? 0) : 0;
    },
    setVersionTag(userId, tag, { afterReads = 0 } = {}) {
      service.scheduleVersionTag(userId, tag, afterReads);
    },
    info(userId) {
      const { status, upgradeRequests, statusPolls } = stateOf(userId);
      return { status, upgradeRequests, statusPolls };
    },
  };
  return { control, routes };
}
