// The cloud stand-in as one HTTP server: the account API, the file API with its object storage,
// the web sign-in page, the workspace avatars and the analytics and monitoring intakes. It also
// answers on a second address, which plays another API server (a team's own domain, or the
// target of a domain redirect).
import { createAccountControl, type AccountControl } from './account/control.js';
import { createProtocolUrlDelivery, type SendToRunningInstance } from './account/delivery.js';
import { ACCOUNT_ENDPOINTS, accountRoutes, type AccountEndpoint } from './account/routes.js';
import { seedDefault } from './account/seed.js';
import { AccountService } from './account/service.js';
import { signInRoutes } from './account/signin.js';
import type { TokenSettings } from './account/tokens.js';
import { createFilesControl, type FilesControl } from './files/control.js';
import { fileRoutes, type FileEndpoint } from './files/routes.js';
import { FileService, type FileSettings } from './files/service.js';
import { storageRoutes } from './files/storage-routes.js';
import { createHighlightsControl, type HighlightsControl } from './highlights/control.js';
import { highlightRoutes, type HighlightEndpoint } from './highlights/routes.js';
import { webAppRoutes } from './web-app/pages.js';
import { DEFAULT_HIGHLIGHT_SETTINGS, HighlightService } from './highlights/service.js';
import { BROWSER_INTAKE_PATH, createIntakes, type AnalyticsEvent, type BrowserIntakeEvent, type MonitoringLog } from './intakes.js';
import { pageCrossOriginPolicy, type PageOriginSetting } from './page-cors.js';
import { UNAVAILABLE_WINDOW_FEED_PATH, createFeed, type FeedControl } from './upgrade/feed.js';
import { createMigration, type MigrationControl } from './upgrade/migration.js';
import { startStubServer, type Fault, type RecordedRequest, type StubServer } from './server.js';

export const DEFAULT_CLOUD_PORT = 4580;

export interface CloudStubOptions {
  /** Main port; 0 or absent takes a free one. */
  port?: number;
  /** Port of the second address; 0 or absent takes a free one. */
  altPort?: number;
  host?: string;
  /** "default" (absent) loads the seeded users and workspaces; "none" starts empty. */
  seed?: 'default' | 'none';
  tokens?: Partial<TokenSettings>;
  /** The service's clock, epoch ms. */
  now?: () => number;
  /** The app's user-data folder, through which the sign-in page reaches the running app. */
  userDataDir?: string;
  /** The app's URL scheme; default "mervo". */
  protocolScheme?: string;
  /** Replaces the desktop shell's hand-over (tests). */
  sendToRunningInstance?: SendToRunningInstance;
  /** Settings of the file side (part URL lifetime). */
  files?: Partial<FileSettings>;
  /**
   * The origin of the app's pages (its loopback page server), the only origin whose cross-origin
   * requests the endpoints that pages call answer; without it they answer none.
   */
  pageOrigin?: PageOriginSetting;
  /** PEM of the update feed's Ed25519 signing key; default the stand-in's own key. */
  feedSigningKeyPem?: string;
  /** A version the update feed serves from the start (`npm start`: the app's own); default none, an empty feed. */
  feedVersion?: string;
}

/** The endpoints the pages call themselves, which answer the page origin's cross-origin requests. */
export const PAGE_CALLED_PATHS: readonly string[] = [
  ACCOUNT_ENDPOINTS.deviceReport.path,
  ACCOUNT_ENDPOINTS.socialMedia.path,
  BROWSER_INTAKE_PATH,
  UNAVAILABLE_WINDOW_FEED_PATH,
];

/** Names of everything that can be faulted: the account and file endpoints, the part PUT and the sign-in page. */
export type CloudEndpoint =
  | AccountEndpoint
  | FileEndpoint
  | HighlightEndpoint
  | 'signInPage'
  | 'signInSubmit'
  | 'updateFeed'
  | 'macVersionFile'
  | 'migrationUpgrade'
  | 'migrationStatus';

export interface CloudStub {
  /** The main address: the account API server and the web host. */
  readonly url: string;
  /** The second address, another API server answering the same endpoints. */
  readonly altUrl: string;
  readonly server: StubServer;
  readonly account: AccountControl;
  /** Uploads, objects, cloud files, transcription and workflow scripts. */
  readonly files: FilesControl;
  /** Mark files, analysis tasks with scripted results, mark memos and review retries. */
  readonly highlights: HighlightsControl;
  /** The update feed: published versions per folder, and its faults. */
  readonly feed: FeedControl;
  /** The account migration's scripts and state per user. */
  readonly migration: MigrationControl;
  /**
   * The next `times` workspace-token requests answer an upgrade gate code (-1800907, -1800908)
   * instead of their reply; 0 times lifts the gate.
   */
  gateWorkspaceRequests(code: number, times?: number): void;
  /** Every request received on either address, oldest first. */
  readonly requests: RecordedRequest[];
  /** A transport-level fault for the next request(s) to an endpoint: an HTTP status, a dropped connection, a delay. */
  fault(endpoint: CloudEndpoint, fault: Fault): void;
  clearFaults(): void;
  analyticsEvents(): AnalyticsEvent[];
  monitoringLogs(): MonitoringLog[];
  /** What the pages' monitoring client sent. */
  browserEvents(): BrowserIntakeEvent[];
  close(): Promise<void>;
}

export async function startCloudStub(options: CloudStubOptions = {}): Promise<CloudStub> {
  const server = await startStubServer({
    port: options.port,
    host: options.host,
    extraPorts: [options.altPort ?? 0],
    crossOrigin: pageCrossOriginPolicy(options.pageOrigin, PAGE_CALLED_PATHS),
  });
  const [url, altUrl] = server.urls;
  const service = new AccountService({ addresses: { main: url, alt: altUrl }, now: options.now, tokens: options.tokens });
  if ((options.seed ?? 'default') === 'default') seedDefault(service.directory);
  const files = new FileService({ storageUrl: url, now: service.now, settings: options.files });
  const highlights = new HighlightService(url, service.now, DEFAULT_HIGHLIGHT_SETTINGS);
  const intakes = createIntakes();
  const feed = createFeed({ signingKeyPem: options.feedSigningKeyPem, initialVersion: options.feedVersion });
  const migration = createMigration(service);
  const deliver = createProtocolUrlDelivery({
    userDataDir: options.userDataDir,
    sendToRunningInstance: options.sendToRunningInstance,
  });
  server.addRoutes([
    ...accountRoutes(service),
    ...signInRoutes(service, { scheme: options.protocolScheme ?? 'mervo', deliver }),
    ...fileRoutes(files, service),
    ...storageRoutes(files),
    ...highlightRoutes(highlights, files, service),
    ...webAppRoutes(files, service),
    ...intakes.routes,
    ...feed.routes,
    ...migration.routes,
  ]);
  return {
    url,
    altUrl,
    server,
    account: createAccountControl(service, (endpoint, fault) => server.fault(endpoint, fault), altUrl),
    files: createFilesControl(files, (endpoint, fault) => server.fault(endpoint, fault), altUrl),
    highlights: createHighlightsControl(highlights),
    feed: feed.control,
    migration: migration.control,
    gateWorkspaceRequests: (code, times = 1) => {
      service.gate = times > 0 ? { code, remaining: times } : undefined;
    },
    requests: server.requests,
    fault: (endpoint, fault) => server.fault(endpoint, fault),
    clearFaults: () => server.clearFaults(),
    analyticsEvents: () => intakes.analyticsEvents(),
    monitoringLogs: () => intakes.monitoringLogs(),
    browserEvents: () => intakes.browserEvents(),
    close: async () => {
      await server.close();
      files.storage.dispose();
    },
  };
}
