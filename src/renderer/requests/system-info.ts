// The core's system information as the pages read it: asked once, then kept for the page's life.
import { isRecord } from '../../shared/is-record.js';
import { rpcApi } from '../bridge.js';

export interface PageSystemInfo {
  /** The machine's id (a random one when the machine has none). */
  uuid?: unknown;
  /** The machine's system version text. */
  version?: unknown;
  [field: string]: unknown;
}

let firstAnswer: Promise<PageSystemInfo> | undefined;

/** The first answer of `getSystemInfo`; a failed ask is not kept, so the next one asks again. */
export function getPageSystemInfo(): Promise<PageSystemInfo> {
  const asked = (firstAnswer ??= rpcApi.getSystemInfo().then((info) => (isRecord(info) ? info : {})));
  asked.catch(() => {
    if (firstAnswer === asked) firstAnswer = undefined;
  });
  return asked;
}
