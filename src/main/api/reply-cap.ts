import { DEFAULT_REPLY_CAP_BYTES } from '../../shared/api/base-fetcher.js';

/** The core's reply cap: MERVO_API_REPLY_CAP_BYTES when it is a positive whole number of bytes, else the default. */
export function replyCapBytes(value: string | undefined = process.env.MERVO_API_REPLY_CAP_BYTES): number {
  const bytes = Number(value?.trim() || Number.NaN);
  return Number.isSafeInteger(bytes) && bytes > 0 ? bytes : DEFAULT_REPLY_CAP_BYTES;
}
