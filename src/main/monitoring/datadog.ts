// The monitoring log sender: one entry per call, with the installation's common fields, posted at
// once to the log intake. Nothing is queued or retried; a failure ends in a warning line.
import type { NamedLogger } from '../logger/index.js';
import { sanitizeLogData } from '../logger/index.js';
import { MONITORING_SERVICE } from '../../shared/build-defaults.js';

export type DatadogLevel = 'info' | 'warn' | 'error';
export type LogAttributes = Record<string, unknown>;

export interface SendDatadogLogOptions {
  /** For callers that have just logged the same facts themselves. */
  skipLocalEcho?: boolean;
}

/** The fields that `setCommonParams` fills once the system information is known. */
export interface CommonParams {
  appVersion?: string;
  uuid?: string;
  deviceManufacturer?: string;
  deviceModel?: string;
  deviceName?: string;
  osVersion?: string;
  macOSVersion?: string;
}

export interface CommonFields extends CommonParams {
  platform: string;
  arch: string;
  desktopShell: string;
  node: string;
  userId?: string;
}

export const DATADOG_SERVICE = MONITORING_SERVICE;
export const DATADOG_SOURCE = 'desktop-shell-main';
export const LOGS_INTAKE_PATH = '/api/v2/logs';

export type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<{
  ok: boolean;
  status: number;
  body?: { cancel(): Promise<void> } | null;
}>;

export interface DatadogSenderDeps {
  /** The platform, architecture and component versions, known when the module loads. */
  base: Pick<CommonFields, 'platform' | 'arch' | 'desktopShell' | 'node'>;
  /** The intake's address without query, ending in the logs path. */
  intakeBase: string;
  clientToken: string;
  whenShellReady: () => Promise<void>;
  fetch: FetchLike;
  logger: NamedLogger;
}

export interface DatadogSender {
  sendDatadogLog(level: DatadogLevel, message: string, attributes?: LogAttributes, options?: SendDatadogLogOptions): Promise<void>;
  setCommonParams(params: CommonParams): void;
  setUser(userId: string): void;
  getCommonFields(): CommonFields;
}

export function buildTags(appVersion: string | undefined): string {
  const tags = ['env:production', `service:${DATADOG_SERVICE}`];
  if (appVersion) tags.push(`version:${appVersion}`);
  return tags.join(',');
}

/** The one entry of a request: fixed fields, then the call's attributes, then the common fields. */
export function buildLogEntry(common: CommonFields, level: DatadogLevel, message: string, attributes: LogAttributes): LogAttributes {
  return {
    ddsource: DATADOG_SOURCE,
    ddtags: buildTags(common.appVersion),
    hostname: common.uuid ?? 'unknown',
    message,
    service: DATADOG_SERVICE,
    status: level,
    ...attributes,
    ...common,
    system: {
      platform: common.platform,
      arch: common.arch,
      app_version: common.appVersion,
      desktop_shell_version: common.desktopShell,
      node_version: common.node,
      device_manufacturer: common.deviceManufacturer,
      device_model: common.deviceModel,
      device_name: common.deviceName,
      os_version: common.osVersion,
      macos_version: common.macOSVersion,
    },
  };
}

export function createDatadogSender(deps: DatadogSenderDeps): DatadogSender {
  const common: CommonFields = { ...deps.base };

  const sendDatadogLog: DatadogSender['sendDatadogLog'] = async (level, message, attributes = {}, options = {}) => {
    if (!options.skipLocalEcho) deps.logger.info(`[datadog:${level}] ${message}`, attributes);
    try {
      await deps.whenShellReady();
      // Masked like every line of the log: the entry may carry paths from any caller.
      const entry = buildLogEntry(common, level, sanitizeLogData(message) as string, sanitizeLogData(attributes) as LogAttributes);
      const url = `${deps.intakeBase}?${new URLSearchParams({ 'dd-api-key': deps.clientToken })}`;
      const response = await deps.fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify([entry]),
      });
      await response.body?.cancel().catch(() => undefined);
      if (!response.ok) deps.logger.warn('[Datadog] intake non-2xx', { status: response.status });
    } catch (error) {
      deps.logger.warn('sendDatadogLog failed', { level, message, attributes, error });
    }
  };

  return {
    sendDatadogLog,
    setCommonParams: (params) => {
      Object.assign(common, params);
    },
    setUser: (userId) => {
      common.userId = userId;
    },
    getCommonFields: () => ({ ...common }),
  };
}
