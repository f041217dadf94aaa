/** Start failures worth another attempt: the device went away or failed to initialise. */
export const RECOVERABLE_CATEGORIES: ReadonlySet<string> = new Set([
  'sys:env_device_invalidated',
  'mic:env_device_invalidated',
  'mic:env_device_disconnected',
  'mic:init_failed',
  'sys:init_failed',
  'sys:invalid_params',
  'mic:invalid_params',
]);

const CATEGORY_TAG_RE = /\[(\w+:\w+)\]/;

/** The recorder puts the category of a start error in square brackets, such as "[mic:init_failed]". */
export function parseErrorCategory(message: string): string | undefined {
  const tag = CATEGORY_TAG_RE.exec(message);
  if (tag) return tag[1];
  if (message.includes('no valid input device')) return 'mic:env_no_device';
  if (message.includes('HALOutput unit')) return 'mic:env_device_disconnected';
  return undefined;
}

export function isRecoverableStartError(message: string): boolean {
  const category = parseErrorCategory(message);
  return category !== undefined && RECOVERABLE_CATEGORIES.has(category);
}
