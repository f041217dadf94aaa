import { describe, expect, it } from 'vitest';
import { getAppLanguageHeader } from './language-header.js';

describe('getAppLanguageHeader', () => {
  it.each([
    ['zh-CN', 'zh-cn'],
    ['zh-TW', 'zh-tw'],
    ['en-US', 'en'],
    ['es-ES', 'es'],
    ['fr-FR', 'fr'],
    ['de-DE', 'de'],
    ['it-IT', 'it'],
    ['ja-JP', 'ja'],
    ['ko-KR', 'ko'],
    ['pt-PT', 'pt'],
  ])('sends %s to the server as %s', (language, header) => {
    expect(getAppLanguageHeader(language)).toBe(header);
  });

  it.each(['pt-BR', 'zh-HK', 'toString', '', undefined, 7])('sends en for anything else (%s)', (language) => {
    expect(getAppLanguageHeader(language)).toBe('en');
  });
});
