/*
 * Runs sample start errors through the category parser and the retry check together, so a wrong
 * category and a wrong verdict both show up.
 */
import { describe, expect, it } from 'vitest';
import { isRecoverableStartError, parseErrorCategory } from './error-category.js';

describe('start error categories', () => {
  // In the second row "[warn]" is passed over, since a tag needs a colon between two words.
  it.each([
    ['start failed [sys:init_failed] code=-1', 'sys:init_failed', true],
    ['[warn] then [mic:env_device_invalidated]', 'mic:env_device_invalidated', true],
    ['[mic:permission_denied] denied', 'mic:permission_denied', false],
    ['no valid input device found', 'mic:env_no_device', false],
    ['HALOutput unit failed', 'mic:env_device_disconnected', true],
    ['something else', undefined, false],
  ])('%j', (message, category, recoverable) => {
    expect(parseErrorCategory(message)).toBe(category);
    expect(isRecoverableStartError(message)).toBe(recoverable);
  });
});
