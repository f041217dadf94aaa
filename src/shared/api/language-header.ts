// The server's code of an interface language, sent as the app-language header.
const SERVER_LANGUAGE: Readonly<Record<string, string>> = {
  'zh-CN': 'zh-cn',
  'zh-TW': 'zh-tw',
  'en-US': 'en',
  'es-ES': 'es',
  'fr-FR': 'fr',
  'de-DE': 'de',
  'it-IT': 'it',
  'ja-JP': 'ja',
  'ko-KR': 'ko',
  'pt-PT': 'pt',
};

export function getAppLanguageHeader(language: unknown): string {
  return (typeof language === 'string' && Object.hasOwn(SERVER_LANGUAGE, language) && SERVER_LANGUAGE[language]) || 'en';
}
