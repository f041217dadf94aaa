// Config values are logged only in scrubbed form: file names of the upload history are the user's
// own words and stay out of the logs.

export function scrubByKey(key: string, value: unknown): unknown {
  if (key !== 'uploadHistory' || !Array.isArray(value)) return value;
  return value.map((item: unknown) => {
    if (item === null || typeof item !== 'object') return item;
    const { fileName: _fileName, ...rest } = item as Record<string, unknown>;
    return rest;
  });
}

/** A proxy address may carry a user name and password; only the host is worth a log line. */
function withoutCredentials(value: unknown): unknown {
  return typeof value === 'string' ? value.replace(/\/\/[^/@\s]*@/g, '//***@') : value;
}

export function scrubStore<T extends object>(values: T): T {
  const copy = { ...values } as Record<string, unknown>;
  if ('uploadHistory' in copy) copy.uploadHistory = scrubByKey('uploadHistory', copy.uploadHistory);
  // Older files may still hold the proxy in plain text until it moves to the encrypted store.
  if ('networkProxy' in copy) copy.networkProxy = withoutCredentials(copy.networkProxy);
  return copy as T;
}
