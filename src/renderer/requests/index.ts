// The page's request clients, its network-recovery handler and the requests pages send themselves.
export { initTokenAndFetchApi } from './fetch-api.js';
export { initNetworkRecoveryHandlers, NETWORK_RECOVERY_DEBOUNCE_MS } from './network-recovery.js';
export {
  buildDesktopDeviceInfo,
  getSocialMediaReq,
  reportDesktopDeviceInfo,
  type DesktopDeviceInfo,
  type SocialMediaLinks,
} from './page-requests.js';
export { semverClean, SEMVER_FULL } from './semver-clean.js';
export { getPageSystemInfo, type PageSystemInfo } from './system-info.js';
