// Product analytics: every event of the core and of the pages gets the same device, app, user and
// workspace properties here and is handed to the analytics client, which delivers it in the
// background. Events that happen just before a quit are held in the misc store for the next start.
import type { NamedLogger } from '../../logger/index.js';
import { isRecord } from '../../../shared/is-record.js';

export type EventProperties = Record<string, unknown>;

/** What the analytics client needs to accept an event. */
export interface AnalyticsClient {
  capture(message: { distinctId: string; event: string; properties: EventProperties; timestamp?: Date }): void;
}

/** The misc-store operations this module uses. */
export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/** The fields of the system information that events carry. */
export interface SystemInfoFacts {
  uuid?: string;
  manufacturer?: string;
  version?: string;
}

export interface BasicFacts {
  platform: string;
  appVersion: string;
  osRelease: string;
  macOSVersion: string;
}

/** The fields of a workspace that analytics reads. */
export interface WorkspaceLike {
  workspace_id: string;
  workspace_type: string;
  member_id?: unknown;
}

/** What events carry of a workspace. */
export interface AnalyticsWorkspace {
  workspace_id: string;
  workspace_type: 'personal' | 'team';
  member_id: unknown;
}

export interface PendingPosthogEvent {
  event: string;
  properties: EventProperties;
  timestamp: number;
  distinctId: string;
  workspace?: AnalyticsWorkspace;
}

export interface CaptureOptions {
  timestamp?: number;
  distinctIdOverride?: string;
  /** null means: no workspace; leaving it out means: the current one. */
  workspaceOverride?: AnalyticsWorkspace | null;
}

export interface AnalyticsDeps {
  store: KeyValueStore;
  /** Throws while the encrypted store is not open. */
  readSystemInfo: () => SystemInfoFacts | null | undefined;
  getBasicInfo: () => BasicFacts;
  createClient: () => AnalyticsClient;
  logger: NamedLogger;
  now?: () => number;
}

export const MAX_PENDING_EVENTS = 20;
export const DISTINCT_ID_KEY = 'distinctId';
export const PENDING_EVENTS_KEY = 'pendingPosthogEvents';

export function toAnalyticsWorkspace(workspace: WorkspaceLike): AnalyticsWorkspace {
  return {
    workspace_id: workspace.workspace_id,
    workspace_type: workspace.workspace_type === '0' ? 'personal' : 'team',
    member_id: workspace.member_id,
  };
}

/** The stored queue, without entries that an older or damaged file may hold in another shape. */
function readPending(store: KeyValueStore): PendingPosthogEvent[] {
  const stored = store.get(PENDING_EVENTS_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.filter((e): e is PendingPosthogEvent => isRecord(e) && typeof e.event === 'string');
}

export function createAnalytics(deps: AnalyticsDeps) {
  const { store, logger } = deps;
  const now = deps.now ?? Date.now;
  let client: AnalyticsClient | null = null;
  const storedId = store.get(DISTINCT_ID_KEY);
  let identity: string | null = typeof storedId === 'string' ? storedId : null;
  let workspace: AnalyticsWorkspace | null = null;

  const machineUuid = (): string | undefined => deps.readSystemInfo()?.uuid;

  function initAnalytics(): void {
    if (client) return;
    client = deps.createClient();
    logger.info('posthog initialized');
  }

  function getCurrentDistinctId(): string {
    return identity ?? machineUuid() ?? '';
  }

  function getCurrentWorkspace(): AnalyticsWorkspace | null {
    return workspace;
  }

  function updateDistinctId(userId: string | null): void {
    identity = userId;
    store.set(DISTINCT_ID_KEY, userId);
  }

  function updateWorkspace(next: WorkspaceLike | null): void {
    workspace = next ? toAnalyticsWorkspace(next) : null;
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- a cell or client that fails reaches the callers, which send and go on, as a rejection rather than a throw
  async function capturePosthogEvent(eventName: string, properties: EventProperties, options: CaptureOptions = {}): Promise<void> {
    if (!client) {
      logger.warn('not initialized', { eventName });
      return;
    }
    const system = deps.readSystemInfo();
    const basic = deps.getBasicInfo();
    const distinctId = options.distinctIdOverride ?? identity ?? system?.uuid ?? '';
    const eventWorkspace = options.workspaceOverride !== undefined ? options.workspaceOverride : getCurrentWorkspace();
    const userId = identity ? { user_id: identity } : {};
    const isMac = basic.platform === 'darwin';
    client.capture({
      distinctId,
      event: eventName,
      properties: {
        platform: 'desktop',
        app_version: basic.appVersion,
        os: isMac ? 'macOS' : 'windows',
        os_version: isMac ? basic.macOSVersion : basic.osRelease,
        device_id: system?.uuid ?? '',
        device_manufacturer: system?.manufacturer ?? '',
        device_model: system?.version ?? '',
        ...userId,
        workspace_id: eventWorkspace?.workspace_id ?? null,
        workspace_type: eventWorkspace?.workspace_type ?? null,
        member_id: eventWorkspace?.member_id ?? null,
        $set: { desktop_version_now: basic.appVersion, ...userId },
        ...properties,
      },
      ...(options.timestamp ? { timestamp: new Date(options.timestamp) } : {}),
    });
  }

  function sendEvent(eventName: string, properties: EventProperties = {}, timestamp?: number): Promise<void> {
    return capturePosthogEvent(eventName, properties, { timestamp });
  }

  function persistEvent(eventName: string, properties: EventProperties = {}): void {
    const held: PendingPosthogEvent = { event: eventName, properties, timestamp: now(), distinctId: getCurrentDistinctId() };
    if (workspace) held.workspace = workspace;
    store.set(PENDING_EVENTS_KEY, [...readPending(store), held].slice(-MAX_PENDING_EVENTS));
    logger.info('persisted event', { eventName });
  }

  async function sendPendingEvents(): Promise<void> {
    const pending = readPending(store);
    if (pending.length === 0) return;
    // Emptied first, so that no held event is ever sent twice.
    store.set(PENDING_EVENTS_KEY, []);
    logger.info('sending pending events', { count: pending.length });
    for (const held of pending) {
      try {
        await capturePosthogEvent(held.event, isRecord(held.properties) ? held.properties : {}, {
          timestamp: held.timestamp,
          distinctIdOverride: held.distinctId,
          ...(held.workspace ? { workspaceOverride: held.workspace } : {}),
        });
      } catch (error) {
        // One event that cannot be built must not take the others with it.
        logger.warn('sending pending event failed', { eventName: held.event, error });
      }
    }
  }

  return {
    initAnalytics,
    sendEvent,
    persistEvent,
    sendPendingEvents,
    updateDistinctId,
    updateWorkspace,
    getCurrentDistinctId,
    getCurrentWorkspace,
    capturePosthogEvent,
  };
}

export type Analytics = ReturnType<typeof createAnalytics>;
