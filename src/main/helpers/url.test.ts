/*
 * Checks which link texts count as external.
 */
import { describe, expect, it } from 'vitest';
import { isSafeExternalUrl } from './url.js';

describe('isSafeExternalUrl', () => {
  // The parser lower-cases the scheme, so HTTPS passes; text it rejects throws inside and yields
  // false.
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://127.0.0.1:4580', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['mailto:someone@example.com', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    ['', false],
  ])('%s -> %s', (url, expected) => {
    expect(isSafeExternalUrl(url)).toBe(expected);
  });
});
