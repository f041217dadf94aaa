// Real-user monitoring of the page: views, errors and performance under the app's service name,
// sent to the configured intake. Loaded apart from the entry, so a window shows without waiting
// for it; start-up runs initDatadog once the module has loaded.
import { datadogRum } from '@datadog/browser-rum';
import { getSyncInfo } from '../bridge.js';
import { getRpcAtoms, storeInRenderer } from '../state/index.js';
import { filterMonitoringEvent } from './event-filter.js';
import { DATADOG_RUM } from './settings.js';

/** The started client; pages record their named custom actions on it. */
export { datadogRum };

interface UserInfo {
  data_user?: { id_hash?: unknown };
}

function idHashOf(userInfo: unknown): string | undefined {
  const idHash = (userInfo as UserInfo | null | undefined)?.data_user?.id_hash;
  return typeof idHash === 'string' && idHash !== '' ? idHash : undefined;
}

/** Keeps the client's user id on the signed-in user; a sign-out keeps the last one. */
export function initUserTracking(): void {
  const atLoad = idHashOf(getSyncInfo().rpcAtomInitialValues.userInfo);
  if (atLoad) datadogRum.setUser({ id: atLoad });
  const userInfoAtom = getRpcAtoms('userInfo');
  storeInRenderer.sub(userInfoAtom, () => {
    const idHash = idHashOf(storeInRenderer.get(userInfoAtom));
    if (idHash) datadogRum.setUser({ id: idHash });
  });
}

export function initDatadog(): void {
  const { windowName, basicInfo } = getSyncInfo();
  const context = {
    windowName,
    search: window.location.search,
    // Every document sits at window/<name>/index.html, beside the one script folder.
    assetsBase: new URL('../../assets/', window.location.href).href,
  };
  datadogRum.init({
    applicationId: DATADOG_RUM.APPLICATION_ID,
    clientToken: DATADOG_RUM.CLIENT_TOKEN,
    site: DATADOG_RUM.SITE,
    service: DATADOG_RUM.SERVICE,
    proxy: DATADOG_RUM.PROXY,
    env: 'production',
    version: typeof basicInfo.appVersion === 'string' ? basicInfo.appVersion : undefined,
    sessionSampleRate: 10,
    sessionReplaySampleRate: 0,
    sessionPersistence: 'local-storage',
    beforeSend: (event) => filterMonitoringEvent(event, context),
  });
  initUserTracking();
}
