// The API layer: the base fetcher, the core's network fetch, the two installed request clients,
// the request functions, the token store and the small rules of addresses and single flights.
export * from '../../shared/api/base-fetcher.js';
export * from './client-hooks.js';
export { fetchAccountProfile } from './account-profile.js';
export { getAppLanguageHeader } from '../../shared/api/language-header.js';
export { netFetch } from './net-fetch.js';
export { replyCapBytes } from './reply-cap.js';
export * from './reply-types.js';
export * from './request-clients.js';
export * from './requests.js';
export { singleFlight } from './single-flight.js';
export { getClient, SignedOutError, type ApiClient, type ClientKey, type FetchCallOptions } from '../../shared/api/token-client.js';
export * from './token-store.js';
export { updateWorkspaceDomain } from './workspace-domain.js';
