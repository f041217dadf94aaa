// The monitoring account settings the pages were built with (the page build puts them in);
// outside a build, as in tests, the defaults of the local cloud stand-in.
import { pageBuildSettings, type DatadogRumSettings } from '../build/settings.js';

declare const __MERVO_DATADOG_RUM__: DatadogRumSettings | undefined;

export const DATADOG_RUM: DatadogRumSettings =
  typeof __MERVO_DATADOG_RUM__ === 'undefined' ? pageBuildSettings({}).datadogRum : __MERVO_DATADOG_RUM__;
