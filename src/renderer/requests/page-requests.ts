// The two API requests that pages send themselves, through the page's own clients.
import type { ApiResponse } from '../../shared/api/base-fetcher.js';
import { getClient } from '../../shared/api/token-client.js';
import { isRecord } from '../../shared/is-record.js';
import { getPageSystemInfo } from './system-info.js';
import { textOf } from './values.js';

/** This desktop installation as a device of the signed-in user. */
export interface DesktopDeviceInfo {
  device_id: string;
  device_name: string;
  device_type: string;
  device_model: string;
  e2ee_version_code: number;
  e2ee_state: number;
  e2ee_desc: string;
  push_token: string;
}

/** The device report as the main panel sends it, from the core's system information. */
export async function buildDesktopDeviceInfo(): Promise<DesktopDeviceInfo> {
  const info = await getPageSystemInfo();
  return {
    device_id: textOf(info.uuid),
    device_name: 'MERVO Desktop',
    device_type: 'desktop',
    device_model: textOf(info.version),
    e2ee_version_code: 1,
    e2ee_state: 0,
    e2ee_desc: '',
    push_token: '',
  };
}

/** Platform name (in any letter case) to its link; "" means the platform has no link. */
export type SocialMediaLinks = Record<string, { Link?: string }>;

/** Registers the installation as a device: POST /device/report with the workspace-token client. */
export function reportDesktopDeviceInfo(info: DesktopDeviceInfo): Promise<ApiResponse> {
  return getClient('$wtFetch')('/device/report', { method: 'POST', body: info });
}

/** The social-media links the service offers the signed-in user (user-token client); {} when the reply has none. */
export async function getSocialMediaReq(): Promise<SocialMediaLinks> {
  const reply = await getClient('$utFetch')('/user/me/socialMedia');
  return isRecord(reply.data) ? (reply.data as SocialMediaLinks) : {};
}
