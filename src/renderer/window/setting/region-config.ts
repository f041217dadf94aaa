// Build settings of the settings page: the default API server and web address (the core falls
// back to the same defaults when a cell is reset), and the support e-mail address.
import { LOCAL_CLOUD_URL } from '../../../shared/build-defaults.js';

export const DEFAULT_API_DOMAIN = LOCAL_CLOUD_URL;
export const DEFAULT_WEB_HOST = LOCAL_CLOUD_URL;
export const SUPPORT_EMAIL = 'support@mervo.example';
