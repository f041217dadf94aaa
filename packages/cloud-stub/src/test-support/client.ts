// A minimal client for the tests: calls an endpoint of the stub and reads the JSON reply.
export interface CallOptions {
  method?: string;
  /** The full Authorization value, e.g. "bearer …" or "Bearer …". */
  auth?: string;
  body?: unknown;
}

export interface CallResult {
  httpStatus: number;
  json: any;
}

export async function call(base: string, path: string, options: CallOptions = {}): Promise<CallResult> {
  const headers: Record<string, string> = {};
  if (options.auth) headers.authorization = options.auth;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${base}${path}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return { httpStatus: response.status, json: text ? JSON.parse(text) : undefined };
}
