/*
 * Checks the HTML pages by fetching them from a stub started for every test, and the duration
 * reader by calling it directly. Recordings are built in memory as minimal Ogg pages, so their
 * length is known exactly. The main test moves one recording through its states with API calls and
 * fetches the page again after each step, so the order of those calls matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../account/seed.js';
import { startCloudStub, type CloudStub } from '../cloud.js';
import { memberAuth, uploadFile } from '../files/test-support.js';
import { call } from '../test-support/client.js';
import { recordingDuration } from './duration.js';
import { STAND_IN_TRANSCRIPT } from './pages.js';

let stub: CloudStub;
beforeEach(async () => {
  stub = await startCloudStub();
});
afterEach(() => stub.close());

const ada = { userId: SEED.users.ada, workspaceId: SEED.workspaces.adaPersonal };
/**
 * The page requests carry no authorization header; user and workspace travel in the query.
 */
const query = `?from=desktop&desktop_uuid=d1&user_id=${ada.userId}&workspace_id=${ada.workspaceId}`;

async function page(path: string): Promise<{ status: number; text: string; type: string | null }> {
  const response = await fetch(`${stub.url}${path}`);
  return { status: response.status, text: await response.text(), type: response.headers.get('content-type') };
}

/** One Ogg page: header, one-segment lacing per 255 bytes, body; the checksum is not read here. */
function oggPage(body: Buffer, granule: bigint, headerType: number): Buffer {
  const laces: number[] = [];
  // A lace under 255 ends the packet, so 300 bytes give 255 and 45, and exactly 255 bytes give 255
  // and 0. The lace count must fit one byte, which limits a body to 65,024 bytes.
  for (let left = body.length; ; left -= 255) {
    laces.push(Math.min(left, 255));
    if (left < 255) break;
  }
  const header = Buffer.alloc(27);
  header.write('OggS', 0, 'ascii');
  header[5] = headerType;
  header.writeBigInt64LE(granule, 6);
  header[26] = laces.length;
  return Buffer.concat([header, Buffer.from(laces), body]);
}

/** Ogg/Opus bytes of that much audio (a header page, then audio pages of one second at most). */
function opusRecording(ms: number): Buffer {
  const head = Buffer.alloc(19);
  head.write('OpusHead', 0, 'ascii');
  // The pre-skip: 312 samples at 48 kHz, which don't count as playing time.
  head.writeUInt16LE(312, 10);
  const pages = [oggPage(head, 0n, 0x02)];
  // Steps by a second and clips the last step, so 2500 ms gives pages ending at 1000, 2000 and
  // 2500. A length of 0 still gives one page.
  for (let at = Math.min(ms, 1000); ; at = Math.min(ms, at + 1000)) {
    // The granule is the end position in samples, 48 per millisecond plus the pre-skip: 2500 ms
    // gives 120,312. Flag 0x04 marks the last page of the stream.
    pages.push(oggPage(Buffer.alloc(40), 312n + BigInt(at * 48), at === ms ? 0x04 : 0));
    if (at === ms) break;
  }
  return Buffer.concat(pages);
}

describe("the web app's pages", () => {
  it('show a recording: its name, duration, transcription and notes status, then the transcript', async () => {
    const auth = memberAuth(stub);
    const recordingId = Date.UTC(2026, 11, 30, 10, 0, 0);
    const fileId = await uploadFile(stub, auth, opusRecording(2500), recordingId);
    stub.files.scriptTranscription({ runningPolls: 1, outcome: 'done', title: 'Weekly <sync> & "plans"' }, { fileId });
    // Fetches the page anew on every call and returns its text, so a caller can also check what
    // must be absent.
    const shows = async (...texts: string[]) => {
      const shown = await page(`/file/${fileId}${query}`);
      expect(shown.status).toBe(200);
      expect(shown.type).toContain('text/html');
      for (const text of texts) expect(shown.text).toContain(text);
      return shown.text;
    };
    const body = { is_reload: 0, summ_type: 'AUTO-SELECT', summ_type_type: 'system', info: '{"language":"auto"}', support_mul_summ: true, timezone: 1 };
    // Each call advances the scripted transcription: with one running poll, the first answers
    // running and the second completes it.
    const poll = () => call(stub.url, `/ai/transsumm/${fileId}`, { auth, body });

    // The 2500 ms recording shows as 3 s, so the half second is rounded up.
    let text = await shows('<dt>Duration</dt><dd>0 min 3 s</dd>', '<dt>Transcription</dt><dd>not requested yet</dd>', '<dt>Notes</dt><dd>not checked yet</dd>');
    expect(text).not.toContain('Transcript</h2>');
    // This request is what moves the notes from "not checked yet" to a finding.
    await call(stub.url, `/file/workflow/trigger-status?file_id=${fileId}`, { auth, method: 'GET' });
    await shows('<dt>Notes</dt><dd>no workflow generates notes for this recording</dd>');
    await poll();
    await shows('<dt>Transcription</dt><dd>running</dd>', '<dt>Notes</dt><dd>being generated with the transcript</dd>');
    await poll();
    // The notes are ready with the transcript, whatever the workflows found before.
    text = await shows(
      '<h1>Weekly &lt;sync&gt; &amp; &quot;plans&quot;</h1>',
      '<dt>Transcription</dt><dd>done</dd>',
      '<dt>Notes</dt><dd>ready</dd>',
      STAND_IN_TRANSCRIPT,
    );
    expect(text).not.toContain('<sync>');
  });

  it.each([
    ['/file-list', 'My recordings'],
    ['/', 'Welcome back, Ada'],
    ['/?profile=open', 'ada@'],
    ['/support/livechat?lang=de&email=ada%40example.test', 'support chat'],
  ])('answer %s as a page', async (path, text) => {
    // Paths with a query of their own get just the user id appended, since a second question mark
    // would not start a new query.
    const shown = await page(path.includes('?') ? `${path}&user_id=${ada.userId}` : `${path}${query}`);
    expect(shown.status).toBe(200);
    expect(shown.text).toContain(text);
  });

  it('escape outside text and refuse a recording of another workspace', async () => {
    const file = stub.files.addFile({ ...ada, filename: '<img src=x onerror=alert(1)>' });
    const list = await page(`/file-list${query}`);
    expect(list.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(list.text).not.toContain('<img src=x');
    const support = await page('/support/livechat?email=%3Cb%3Eme%3C%2Fb%3E');
    expect(support.text).toContain('&lt;b&gt;me&lt;/b&gt;');
    // The file exists, but a foreign workspace gets the same 404 as an unknown id.
    expect((await page(`/file/${file.id}?user_id=${SEED.users.ada}&workspace_id=other`)).status).toBe(404);
    expect((await page(`/file/nope${query}`)).status).toBe(404);
  });

  it('measure a recording from its Ogg pages, less the pre-skip', () => {
    // The last granule is 144,312; less 312 that is 144,000 samples, or 3000 ms.
    expect(recordingDuration(opusRecording(3000))).toBe(3000);
    // At 36 bytes the text is longer than the 27-byte page header, so it can't pass for a cut-off
    // page. The undefined comes from the reader throwing; a page merely not found would end the
    // loop with 0.
    expect(recordingDuration(Buffer.from('not ogg at all, longer than a header'))).toBeUndefined();
    expect(recordingDuration(undefined)).toBeUndefined();
  });
});
