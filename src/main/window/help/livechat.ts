// The address of the live-chat support page that the help window shows, and the clearing of what
// that page stored for a signed-out visitor.
import { session } from '@mervo/desktop-shell';
import { i18nLanguageAtom, userInfoAtom } from '../../atoms/index.js';
import { SupportLanguage, type SupportLanguageCode } from '../../constants/index.js';
import { regionConfig } from '../../region-config.js';
import { getSystemInfo } from '../../services/system-info/index.js';
import { stateManager } from '../../state/index.js';

// Settings of the build: the vendor's live-chat page and the maker's bot there.
export const SHULEX_LIVECHAT_BASE_URL = `${regionConfig.webHost}/support/livechat`;
export const SHULEX_BOT_ID = '20418';
export const SHULEX_BOT_TOKEN = '5F0C2A9E41B7D3865AC0E19F';

/** Interface language → live-chat language; anything else is English. */
export const APP_LOCALE_TO_SHULEX_LANG: Readonly<Record<SupportLanguageCode, string>> = {
  'de-DE': 'de',
  'en-US': 'en',
  'es-ES': 'es',
  'fr-FR': 'fr',
  'it-IT': 'it',
  'ja-JP': 'ja',
  'ko-KR': 'ko',
  'pt-PT': 'pt',
  'zh-CN': 'zh',
  'zh-TW': 'zh-HANT',
};

function isSupportLanguage(value: string): value is SupportLanguageCode {
  return (SupportLanguage as readonly string[]).includes(value);
}

/** The live-chat language of the stored interface language (English when none is chosen). */
export function livechatLanguage(language: string = stateManager.get(i18nLanguageAtom)): string {
  return isSupportLanguage(language) ? APP_LOCALE_TO_SHULEX_LANG[language] : 'en';
}

/** The signed-in user's id, else the machine's uuid. */
async function resolveUserId(): Promise<string> {
  const id = stateManager.get(userInfoAtom)?.data_user.id ?? '';
  return id !== '' ? id : (await getSystemInfo()).uuid;
}

function resolveCountry(): string {
  return (stateManager.get(userInfoAtom)?.data_user.country ?? '').toLowerCase();
}

export async function buildLivechatUrl(): Promise<string> {
  const user = stateManager.get(userInfoAtom)?.data_user;
  const params = new URLSearchParams({
    id: SHULEX_BOT_ID,
    token: SHULEX_BOT_TOKEN,
    lang: livechatLanguage(),
    userId: await resolveUserId(),
    noBrand: 'true',
  });
  const country = resolveCountry();
  if (country) params.append('country', country);
  if (user?.email) params.append('email', user.email);
  return `${SHULEX_LIVECHAT_BASE_URL}?${params.toString()}`;
}

export function livechatOrigin(): string {
  return new URL(SHULEX_LIVECHAT_BASE_URL).origin;
}

/** Clears cookies, local storage, IndexedDB and cache storage of the live-chat page's origin. */
export async function clearLivechatStorage(): Promise<void> {
  await session.defaultSession.clearStorageData({
    origin: livechatOrigin(),
    storages: ['cookies', 'localstorage', 'indexdb', 'cachestorage'],
  });
}
