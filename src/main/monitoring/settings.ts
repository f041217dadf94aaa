// Build settings of the monitoring log intake. The environment may point them elsewhere; by default
// the intake is the local cloud stand-in's, which serves the API too.
import { regionConfig } from '../region-config.js';
import { DEFAULT_MONITORING_CLIENT_TOKEN } from '../../shared/build-defaults.js';
import { LOGS_INTAKE_PATH, DATADOG_SERVICE } from './datadog.js';

function fromEnv(name: string, fallback: string): string {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
}

/** The client token and service name of the monitoring account. */
export const DATADOG_RUM = Object.freeze({
  CLIENT_TOKEN: fromEnv('MERVO_DATADOG_CLIENT_TOKEN', DEFAULT_MONITORING_CLIENT_TOKEN),
  SERVICE: DATADOG_SERVICE,
});

/** The log intake's address: the intake host (a setting) and the logs path. */
export const LOGS_INTAKE_BASE = `${fromEnv('MERVO_MONITORING_INTAKE', regionConfig.apiDomain).replace(/\/+$/, '')}${LOGS_INTAKE_PATH}`;
