// The signed-in user's social-media links on the About tab: the server's answer mapped to the
// platforms this page knows, and the page-side cell that fetches it once per sign-in.
import { atom } from 'jotai/vanilla';
import { getSocialMediaReq, type SocialMediaLinks } from '../../requests/index.js';
import { getRpcAtoms, settingLogger } from './shared.js';

/** The platforms by lower-cased key; the value is the logo's short mark and colour. */
export const SOCIAL_ICON_MAP: Readonly<Record<string, { mark: string; colour: string }>> = {
  twitter: { mark: 'X', colour: '#000000' },
  x: { mark: 'X', colour: '#000000' },
  facebook: { mark: 'f', colour: '#1877F2' },
  instagram: { mark: 'IG', colour: '#E1306C' },
  ins: { mark: 'IG', colour: '#E1306C' },
  tiktok: { mark: 'TT', colour: '#111111' },
  line: { mark: 'L', colour: '#06C755' },
  youtube: { mark: '▶', colour: '#FF0000' },
  reddit: { mark: 'R', colour: '#FF4500' },
  discord: { mark: 'D', colour: '#5865F2' },
};

export const SOCIAL_TITLE_MAP: Readonly<Record<string, string>> = {
  twitter: 'X',
  x: 'X',
  facebook: 'Facebook',
  instagram: 'Instagram',
  ins: 'Instagram',
  tiktok: 'TikTok',
  line: 'LINE',
  youtube: 'YouTube',
  reddit: 'Reddit',
  discord: 'Discord',
};

export interface SocialMediaItem {
  name: string;
  link: string;
  icon: { mark: string; colour: string };
  logEvent: string;
}

/** The answer's platforms in their order: unknown ones logged and left out, empty links left out quietly. */
export function toSocialMediaItems(data: SocialMediaLinks): SocialMediaItem[] {
  const items: SocialMediaItem[] = [];
  for (const [platform, value] of Object.entries(data)) {
    const key = platform.toLowerCase();
    const icon = Object.hasOwn(SOCIAL_ICON_MAP, key) ? SOCIAL_ICON_MAP[key] : undefined;
    if (!icon) {
      settingLogger.warn('fetch-social-media-unknown-platform', { platform });
      continue;
    }
    const link = typeof value?.Link === 'string' ? value.Link : '';
    if (link === '') continue;
    items.push({ name: SOCIAL_TITLE_MAP[key] ?? platform, link, icon, logEvent: key });
  }
  return items;
}

/** Fetches and maps the links; a failure is logged and gives the empty list. */
export async function loadSocialMedia(): Promise<SocialMediaItem[]> {
  settingLogger.info('fetch-social-media', {});
  let data: SocialMediaLinks;
  try {
    data = await getSocialMediaReq();
  } catch (err) {
    settingLogger.warn('fetch-social-media-failed', { err });
    return [];
  }
  settingLogger.info('fetch-social-media-success', { count: Object.keys(data).length });
  return toSocialMediaItems(data);
}

/** Computed again only when the sign-in changes; the store keeps the value for the page's life. */
export const socialMediaAtom = atom(async (get): Promise<SocialMediaItem[]> => {
  if (get(getRpcAtoms('isLoggedIn')) !== true) return [];
  return loadSocialMedia();
});
