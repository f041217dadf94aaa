/*
 * Drives createBaseFetcher through fake transports and against a local stub server, and pins its
 * attempts, domain redirects, sent headers and bodies, reply cap and log lines. The first group
 * runs on fake timers, so a wait between attempts passes when a test advances the clock. The group
 * on the wire uses real time and reads what the server received. All groups share one captured
 * logger whose lines pile up in logLines, so the first and last groups empty it after each test,
 * while the wire group looks at the newest entry.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStubServer, type StubServer } from '@mervo/cloud-stub';
import {
  createBaseFetcher,
  DEFAULT_REPLY_CAP_BYTES,
  HttpError,
  InvalidReplyError,
  ReplyTooLargeError,
  type FetchImpl,
} from '../../shared/api/base-fetcher.js';
import { replyCapBytes } from './reply-cap.js';
import { captureLogger, logLines } from './test-support.js';

const logger = captureLogger('main', 'auth');
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/**
 * Notes the address and request id before handing over to the transport, so an attempt that hangs
 * or rejects is counted too. A missing id is noted as an empty string, which the id pattern below
 * would not accept.
 */
function fetcherOver(transport: FetchImpl) {
  const requestIds: string[] = [];
  const urls: string[] = [];
  const customFetchImpl: FetchImpl = (url, init) => {
    urls.push(url);
    requestIds.push(new Headers(init.headers).get('X-Request-Id') ?? '');
    return transport(url, init);
  };
  const fetcher = createBaseFetcher({ customFetchImpl, logger, version: '1.2.3', language: 'en', getUuid: () => Promise.resolve('uuid-1') });
  return { fetcher, requestIds, urls };
}

/** A transport that never answers unless the request is aborted. */
const hanging: FetchImpl = (_url, init) =>
  new Promise((_resolve, reject) => {
    // Rejects with the name AbortError, as the platform's fetch does on an abort. The abort event
    // is the one way this promise settles, so a request sent without a signal would hang.
    init.signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
  });

describe('base fetcher budget (fake timers)', () => {
  // Date.now is faked together with the timers, so the gaps measured between attempts are exact.
  beforeAll(() => vi.useFakeTimers());
  afterAll(() => vi.useRealTimers());
  afterEach(() => {
    logLines.length = 0;
  });

  it('tries an HTTP 404 four times, 100 ms apart, each with a new request id, then throws it', async () => {
    const sentAt: number[] = [];
    const { fetcher, requestIds } = fetcherOver(() => {
      sentAt.push(Date.now());
      return Promise.resolve(new Response('not found', { status: 404 }));
    });
    // The catch is attached before the clock moves: the rejection happens while time is advanced,
    // and would otherwise count as unhandled. It also turns the error into a plain value to
    // inspect.
    const outcome = fetcher('/x', { baseURL: 'https://api.test' }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(404);
    // Dropping the first entry pairs each time with the one before it: sends at 0, 100, 200 and
    // 300 ms give [100, 100, 100]. Three gaps also prove there were exactly four sends.
    expect(sentAt.slice(1).map((t, i) => t - sentAt[i])).toEqual([100, 100, 100]);
    expect(new Set(requestIds).size).toBe(4);
    expect(requestIds.every((id) => /^[A-Za-z0-9_-]{11}$/.test(id))).toBe(true);
    const errors = logLines.filter((l) => l.message === 'baseFetch error');
    // The logged attempt number starts at 0, so the fourth and last attempt is 3.
    expect(errors.map((l) => [l.context?.attempt, l.context?.httpStatus])).toEqual([[0, 404], [1, 404], [2, 404], [3, 404]]);
  });

  it('throws a time-out at once after one line, without a retry', async () => {
    let sent = 0;
    const { fetcher } = fetcherOver((url, init) => {
      sent += 1;
      return hanging(url, init);
    });
    const outcome = fetcher('/slow', { baseURL: 'https://api.test', timeout: 5000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect((await outcome as Error).name).toBe('AbortError');
    // The error is already out by now; this extra second gives a wrongly scheduled retry time to
    // show up in the count.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toBe(1);
    const line = logLines.find((l) => l.message === 'baseFetch timeout abort');
    expect(line?.context).toMatchObject({ url: '/slow', duration: '5000ms' });
  });

  it('throws an HTTP 401 at once', async () => {
    let sent = 0;
    const { fetcher } = fetcherOver(() => {
      sent += 1;
      return Promise.resolve(new Response('', { status: 401 }));
    });
    // The clock is not advanced here, so a wait before the rejection would leave this test
    // hanging. The log must hold the 401 line alone, without a 'baseFetch error'.
    await expect(fetcher('/me', { baseURL: 'https://api.test' })).rejects.toMatchObject({ status: 401 });
    expect(sent).toBe(1);
    expect(logLines.map((l) => l.message)).toEqual(['baseFetch 401']);
  });

  it('retries a 2xx reply that is not a JSON object and then throws a clear error', async () => {
    // Each attempt gets a new Response, because a body can be read only once.
    const { fetcher } = fetcherOver(() => Promise.resolve(new Response('<html>captive portal</html>', { status: 200 })));
    const outcome = fetcher('/x', { baseURL: 'https://api.test' }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBeInstanceOf(InvalidReplyError);
    expect(logLines.filter((l) => l.message === 'baseFetch error')).toHaveLength(4);
  });

  // With undefined, JSON.stringify leaves the api key out altogether; an empty string stays in the
  // reply.
  const redirect = (api: string | undefined) => json({ status: -302, data: { domains: { api } } });

  // Each row gives the replies in order, the status handed back, the domains passed to the hook
  // and the addresses requested. Redirects use up the same four attempts: after a.test, b.test and
  // c.test, the fourth request goes to c.test/x, and a redirect to d.test in its reply reaches the
  // hook but causes no fifth request. A domain that is refused or empty leaves the hook uncalled
  // and the -302 reply is returned.
  it.each([
    ['an empty domain is returned as it is', [redirect('')], -302, [], ['https://api.test/x']],
    ['a missing domain is returned as it is', [json({ status: -302, data: {} })], -302, [], ['https://api.test/x']],
    [
      'three redirects, then the fourth attempt goes to the last domain',
      [redirect('https://a.test'), redirect('https://b.test'), redirect('https://c.test'), json({ status: 0 })],
      0,
      ['https://a.test', 'https://b.test', 'https://c.test'],
      ['https://api.test/x', 'https://a.test/x', 'https://b.test/x', 'https://c.test/x'],
    ],
    [
      'a redirect on the fourth attempt is followed by the hook and returned',
      [redirect('https://a.test'), redirect('https://b.test'), redirect('https://c.test'), redirect('https://d.test')],
      -302,
      ['https://a.test', 'https://b.test', 'https://c.test', 'https://d.test'],
      ['https://api.test/x', 'https://a.test/x', 'https://b.test/x', 'https://c.test/x'],
    ],
    ['plain http to a remote host is refused', [redirect('http://evil.test')], -302, [], ['https://api.test/x']],
    ['an address with credentials is refused', [redirect('https://u:p@evil.test')], -302, [], ['https://api.test/x']],
    ['something that is no URL is refused', [redirect('javascript:alert(1)')], -302, [], ['https://api.test/x']],
    [
      'plain http to the local machine is followed',
      [redirect('http://127.0.0.1:4581'), json({ status: 0 })],
      0,
      ['http://127.0.0.1:4581'],
      ['https://api.test/x', 'http://127.0.0.1:4581/x'],
    ],
  ])('domain redirect: %s', async (_name, replies, status, hooked, sentTo) => {
    // A copy, so that shifting replies off does not empty the row of the table.
    const queue = [...replies];
    // A request beyond the listed replies gets a plain success instead of failing here; the
    // comparison of addresses below then exposes it.
    const { fetcher, urls } = fetcherOver(() => Promise.resolve(queue.shift() ?? json({ status: 0 })));
    const onDomainRedirect = vi.fn();
    const outcome = fetcher('/x', { baseURL: 'https://api.test', onDomainRedirect });
    await vi.advanceTimersByTimeAsync(1000);
    expect((await outcome).status).toBe(status);
    expect(onDomainRedirect.mock.calls.map((c) => c[0])).toEqual(hooked);
    expect(urls).toEqual(sentTo);
  });

  it('logs a refused redirect', async () => {
    const { fetcher } = fetcherOver(() => Promise.resolve(redirect('http://evil.test')));
    await fetcher('/x', { baseURL: 'https://api.test' });
    expect(logLines.find((l) => l.message === 'baseFetch -302 redirect refused')?.context).toMatchObject({
      newBaseURL: 'http://evil.test',
    });
  });

  // Resolves without the clock being advanced, so the reply is handed back with no timed wait, and
  // the single hook call shows that it is not tried again.
  it('returns a -10000 reply after calling its hook once', async () => {
    const { fetcher } = fetcherOver(() => Promise.resolve(json({ status: -10000 })));
    const onAuthCodeError = vi.fn();
    expect((await fetcher('/x', { baseURL: 'https://api.test', onAuthCodeError })).status).toBe(-10000);
    expect(onAuthCodeError).toHaveBeenCalledTimes(1);
  });
});

describe('base fetcher on the wire', () => {
  let server: StubServer;
  beforeAll(async () => {
    server = await startStubServer({
      routes: [
        { method: 'POST', path: '/echo', handle: () => ({ body: { status: 0 } }) },
        { method: 'GET', path: '/echo', handle: () => ({ body: { status: 0 } }) },
      ],
    });
  });
  afterAll(() => server.close());

  // No customFetchImpl is given, so these requests go through the fetcher's default transport to
  // the real server.
  const fetcher = () =>
    createBaseFetcher({ logger, version: '1.2.3', language: 'ja', getUuid: () => Promise.resolve('uuid-1') });

  it('sends the common headers, and the caller’s own request and device ids replace the generated ones', async () => {
    await fetcher()('/echo', { baseURL: server.url, headers: { 'X-Request-Id': 'mine', 'X-Device-Id': 'dev', Authorization: 'Bearer t' } });
    // The server keeps the requests of the earlier tests too, so the newest one is read. Node
    // gives incoming header names in lower case, hence the spelling of the expected keys.
    const sent = server.requests.at(-1)!;
    expect(sent.headers).toMatchObject({
      'edit-from': 'desktop',
      'app-platform': 'desktop',
      'app-versionnumber': '1.2.3',
      'app-language': 'ja',
      'x-device-id': 'dev',
      'x-request-id': 'mine',
      authorization: 'Bearer t',
    });
    expect(logLines.filter((l) => l.message === 'baseFetch response').at(-1)?.context?.requestId).toBe('mine');
  });

  // An empty object is still a body and must arrive as '{}'; only an undefined one leaves out both
  // the body and its content type.
  it.each([
    ['the body {} is sent as JSON', {}, '{}', 'application/json'],
    ['no body sends no body and no content type', undefined, '', undefined],
  ])('POST: %s', async (_name, body, sentBody, contentType) => {
    await fetcher()('/echo', { baseURL: server.url, method: 'POST', body });
    const sent = server.requests.at(-1)!;
    expect(sent.body.toString('utf8')).toBe(sentBody);
    expect(sent.headers['content-type']).toBe(contentType);
  });
});

describe('the reply cap', () => {
  const CAP = 4096;
  const CHUNK = 1024;
  // The JSON around the text takes 31 bytes, so 4056 characters of text make 4087 bytes, 9 below
  // the cap.
  const withinCap = JSON.stringify({ status: 0, data: { text: 'x'.repeat(CAP - 40) } });

  /** A JSON reply of `chunks` chunks of CHUNK bytes; counts how much of it was pulled. */
  function streamedReply(chunks: number, declareLength: boolean) {
    // By the same sum, 40 chunks give 40960 - 40 + 31 = 40951 bytes, so the last chunk is slightly
    // short.
    const body = JSON.stringify({ status: 0, data: { text: 'x'.repeat(chunks * CHUNK - 40) } });
    const bytes = new TextEncoder().encode(body);
    let offset = 0;
    // An object rather than a number, so the caller sees the count grow while the reply is being
    // read.
    const read = { bytes: 0 };
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (offset >= bytes.length) return controller.close();
        const part = bytes.subarray(offset, offset + CHUNK);
        offset += part.length;
        read.bytes += part.length;
        controller.enqueue(part);
      },
    });
    // A Response made from a stream declares no length by itself, so the header is set by hand
    // when the case needs it.
    const headers = declareLength ? { 'content-length': String(bytes.length) } : undefined;
    return { response: new Response(stream, { headers }), read };
  }

  const fetcherWith = (transport: FetchImpl) =>
    createBaseFetcher({ customFetchImpl: transport, logger, version: '1', language: 'en', getUuid: () => Promise.resolve('u'), replyCapBytes: CAP });

  afterEach(() => {
    logLines.length = 0;
  });

  // The limits allow for the stream pulling one chunk ahead of its reader. An unread reply
  // therefore still shows 1024 bytes. Without a declared length, four chunks only reach the cap of
  // 4096, the fifth passes it at 5120, and one pulled ahead makes 6144.
  it.each([
    ['with its length declared, it is not read', true, CHUNK],
    ['streamed without a length, it is read no further than the cap', false, CAP + 2 * CHUNK],
  ])('a reply above the cap fails as a transport error; %s', async (_name, declareLength, mostRead) => {
    // Faked for this test alone and restored in the finally block, since the other tests of the
    // group run on real time.
    vi.useFakeTimers();
    try {
      const reads: Array<{ bytes: number }> = [];
      const fetcher = fetcherWith(() => {
        const { response, read } = streamedReply(40, declareLength);
        reads.push(read);
        return Promise.resolve(response);
      });
      const outcome = fetcher('/big', { baseURL: 'https://api.test' }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await outcome).toBeInstanceOf(ReplyTooLargeError);
      expect(logLines.filter((l) => l.message === 'baseFetch error')).toHaveLength(4);
      // One entry per attempt: an oversized reply is tried four times like other transport errors,
      // and the limit must hold each time.
      expect(reads).toHaveLength(4);
      for (const read of reads) expect(read.bytes).toBeLessThanOrEqual(mostRead);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a reply within the cap is read whole', async () => {
    const fetcher = fetcherWith(() => Promise.resolve(new Response(withinCap)));
    expect(await fetcher('/ok', { baseURL: 'https://api.test' })).toMatchObject({ status: 0 });
  });

  // In UTF-8 'ë' takes two bytes, '会' three and '🎙' four, so each is cut across chunks. Decoding
  // every chunk by itself would turn them into replacement characters.
  it('a reply streamed one byte at a time keeps characters that span several bytes', async () => {
    const bytes = new TextEncoder().encode(JSON.stringify({ status: 0, data: { name: 'Zoë · 会议 🎙' } }));
    let offset = 0;
    const byteByByte = () =>
      new ReadableStream<Uint8Array>({
        pull(controller) {
          if (offset >= bytes.length) return controller.close();
          // Arguments are evaluated from left to right, so the start is the old offset and the end
          // the new one: first (0, 1), then (1, 2).
          controller.enqueue(bytes.subarray(offset, (offset += 1)));
        },
      });
    const fetcher = fetcherWith(() => Promise.resolve(new Response(byteByByte())));
    expect(await fetcher('/name', { baseURL: 'https://api.test' })).toEqual({ status: 0, data: { name: 'Zoë · 会议 🎙' } });
  });

  // Only a positive whole number is taken, with spaces around it allowed; zero, negatives,
  // fractions, words and an unset value fall back to the default.
  it.each([
    [undefined, DEFAULT_REPLY_CAP_BYTES],
    ['', DEFAULT_REPLY_CAP_BYTES],
    ['1048576', 1_048_576],
    [' 2048 ', 2048],
    ['0', DEFAULT_REPLY_CAP_BYTES],
    ['-5', DEFAULT_REPLY_CAP_BYTES],
    ['1.5', DEFAULT_REPLY_CAP_BYTES],
    ['lots', DEFAULT_REPLY_CAP_BYTES],
  ])('MERVO_API_REPLY_CAP_BYTES=%j gives a cap of %i bytes', (value, cap) => {
    expect(replyCapBytes(value)).toBe(cap);
  });
});
