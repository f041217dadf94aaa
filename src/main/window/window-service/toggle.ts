// Opens or closes a window by name, for pages and core callers. Each window module registers what
// that does for its windows (see `registration.ts`). The call settles once the action is under
// way; what the opener does after that is logged, never reported to the caller.
import { createLogger } from '../../logger/index.js';
import type { ToggleWindowOptions } from '../../services/window-requests/index.js';
import { isRecord } from '../../../shared/is-record.js';
import { optionalBoolean, optionalText } from '../page-arguments.js';
import { toggleActionOf, type ToggleRequest } from '../toggle-action.js';

const logger = createLogger('main', 'window');

/**
 * No options at all mean {show: true, hideOtherWindows: true}; options given replace that whole, so
 * a missing hideOtherWindows counts as false. A missing `show` opens, as the operation's name says.
 */
function toRequest(options: unknown): ToggleRequest {
  if (options === undefined) return { show: true, hideOtherWindows: true, bizOptions: {} };
  if (!isRecord(options)) throw new TypeError('the options must be a record');
  const query = optionalText(options.query, 'query');
  const focusWhenShow = optionalBoolean(options.focusWhenShow, 'focusWhenShow');
  return {
    show: optionalBoolean(options.show, 'show') ?? true,
    hideOtherWindows: optionalBoolean(options.hideOtherWindows, 'hideOtherWindows') ?? false,
    fileId: optionalText(options.fileId, 'fileId'),
    bizOptions: { ...(query === undefined ? {} : { query }), ...(focusWhenShow === undefined ? {} : { focusWhenShow }) },
  };
}

// eslint-disable-next-line @typescript-eslint/require-await -- a window that cannot be toggled, or bad options, reach the caller as a rejection
export async function toggleWindowDisplay(windowName: unknown, options?: ToggleWindowOptions | unknown): Promise<void> {
  const name = String(windowName);
  logger.info('toggleWindow', { windowName: name, options });
  const action = toggleActionOf(name);
  if (!action) throw new Error(`toggleWindowDisplay: ${name} cannot be opened or closed by name`);
  const request = toRequest(options);
  Promise.resolve()
    .then(() => action(request))
    .catch((error: unknown) => logger.error('toggleWindowDisplay action failed', { windowName: name, error }));
}
