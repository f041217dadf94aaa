// A minimal client for the tests: calls an endpoint of the stub and reads the JSON reply, and a
// client that dies in the middle of a request body.
import net from 'node:net';

export interface CallOptions {
  method?: string;
  /** The full Authorization value, e.g. "bearer …" or "Bearer …". */
  auth?: string;
  body?: unknown;
}

export interface CallResult {
  httpStatus: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read any reply of the stand-in member by member and compare what they find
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

/** Starts a PUT that announces 1000 body bytes, sends 10 once the server reads the body, and dies. */
export function putAndDieMidBody(baseUrl: string, pathAndQuery: string): Promise<void> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      // The server answers "100 Continue" once it has the request and waits for its body.
      socket.write(`PUT ${pathAndQuery} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Length: 1000\r\nExpect: 100-continue\r\n\r\n`);
    });
    socket.once('data', () => socket.end('0123456789', () => socket.destroy()));
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });
}
