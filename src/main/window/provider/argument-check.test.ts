// Page arguments checked at the channel: for every operation whose arguments name files, records or
// windows, hostile values are refused with one error line, and the operation never runs; what the
// pages send is served.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ShellWindow, type HeadlessPage } from '@mervo/desktop-shell';
import { callFromPage, linesWith, logLines, messagesTo, nextTurn, openTestWindow } from '../test-support.js';
import { PAGE_ARGUMENT_SCHEMAS } from '../../../shared/page-argument-schemas.js';

// Vitest hoists this call above the imports, so every module loaded here, the provider included,
// gets the recording logger whose lines the tests count.
vi.mock('../../logger/index.js', () => import('../../logger/test-support.js'));
// expose.ts takes only this one export from the module and hands it to the adapter for pages that
// are gone, so an empty stub is enough.
vi.mock('../state-push/atom-ability.js', () => ({ cleanupWindowSubscriptions: vi.fn() }));

const RECORDING = 1_767_186_000_000;
const BLOCK = 1_767_186_000_500;
/**
 * Each value breaks the id rule in its own way: 2 ** 60 is an integer but beyond the safe range,
 * and '1700000000000' is all digits but text, so it would pass if the checker converted types. The
 * 30,000-character text also tests the length of the error.
 */
const HOSTILE_IDS: unknown[] = [-1, 0, 1.5, 2 ** 60, Number.NaN, 'NaN', '1700000000000', null, {}, [], '1; rm -rf', '/../../../x', 'x'.repeat(30_000)];
/**
 * These ids are texts, so here the number 5 is the wrong type, while '42' is served. The other
 * texts are refused for their content or their length.
 */
const HOSTILE_CLOUD_IDS: unknown[] = [5, null, {}, '', '../x', '1; rm -rf', 'a/b', 'x'.repeat(30_000)];
// Paths that break the path rule, refused in the file operations' own words; values that are no path at all.
const HOSTILE_PATHS: string[] = [
  '/../../../x',
  '../x',
  '../x.ogg',
  'highlight-cache/../../x.ogg',
  '/etc/passwd',
  '\\\\server\\share',
  '\\x',
  'C:\\x',
  'c:/x',
  'highlight-cache/a\0.png',
  '',
  // Dots and separators written percent-encoded, alone or beside a "%" that starts no escape.
  'highlight-cache/%2e%2e/%2e%2e/x.ogg',
  '%2E%2E/x',
  'highlight-cache/a%2fb.png',
  'highlight-cache/a%5cb.png',
  '%5c',
  '%2fetc/passwd',
  'C%3a/x',
  'highlight-cache/100% sure/%2e%2e/x.png',
  // An escape that decodes to no text: an overlong form of "..".
  'highlight-cache/%c0%ae%c0%ae/x.png',
];
/**
 * These fail on their type before the path format is looked at, so the reply says "invalid
 * arguments" and not "invalid path". The array is listed because String(['highlight-cache']) would
 * read as a good path.
 */
const NOT_PATHS: unknown[] = [5, null, {}, ['highlight-cache']];
// Names in which a "%" starts no escape: characters of the file's name like any other.
const PERCENT_NAMES = ['highlight-cache/100% sure.png', 'highlight-cache/%', 'highlight-cache/50%.png', 'highlight-cache/%zz.png', 'highlight-cache/a%2.png', 'highlight-cache/100%25.png'];
/**
 * The function puts a path into an otherwise acceptable argument list. writeLocalFile needs its
 * byte of content, because a list with the path alone is refused for its length, as its row in
 * CASES shows.
 */
const FILE_OPERATIONS: Array<[name: string, place: (path: string) => unknown[]]> = [
  ['readLocalFile', (path) => [path]],
  ['writeLocalFile', (path) => [path, new Uint8Array([1])]],
  ['readLocalDir', (path) => [path]],
  ['openUserDataFile', (path) => [path]],
];
/**
 * 'screenshot-../x' starts like the accepted 'screenshot-2779098405', so a check of the prefix
 * alone would let it through.
 */
const HOSTILE_WINDOWS: unknown[] = ['../x', 'no-such-window', 'screenshot-../x', '', 3, null, {}];
const HOSTILE_TEXTS: unknown[] = [5, null, {}, ['a']];

/**
 * Both parts hold whole argument lists: `valid` is one list, `hostile` a list of lists. A bare []
 * among the hostile ones is therefore a call without arguments.
 */
type Case = [name: string, valid: unknown[], hostile: Array<unknown[]>];
/**
 * Keeps the other arguments fixed so that the refusal comes from the value under test: each([-1,
 * 0], (v) => [v, 5000]) gives [[-1, 5000], [0, 5000]].
 */
const each = (values: unknown[], place: (value: unknown) => unknown[]): Array<unknown[]> => values.map(place);

/**
 * The callback tests reuse the `valid` lists, replacing one position at a time. The file
 * operations list only values that are no path, because a bad path text is answered in other words
 * and has its own tests below.
 */
const CASES: Case[] = [
  ['addToUploadQueue', [RECORDING, 5000], [...each(HOSTILE_IDS, (v) => [v, 5000]), [RECORDING, -5], [RECORDING, '5000'], [RECORDING]]],
  ['retryUpload', [RECORDING], each(HOSTILE_IDS, (v) => [v])],
  ['removeUploadFile', [RECORDING], [...each(HOSTILE_IDS, (v) => [v]), []]],
  ['processMarkAudio', [{ recordingId: RECORDING, blockId: BLOCK, timestamp: 3 }], each(HOSTILE_IDS, (v) => [{ recordingId: RECORDING, blockId: v, timestamp: 3 }])],
  ['startTranscription', ['42'], each(HOSTILE_CLOUD_IDS, (v) => [v])],
  ['updateHistoryListById', ['42', { status: 'processing' }], [...each(HOSTILE_CLOUD_IDS, (v) => [v, { status: 'processing' }]), ['42', {}], ['42', 'x']]],
  [
    'initHighlightForRecording',
    [{ recordingId: RECORDING, userId: '100001', workspaceId: '200001' }],
    [...each(HOSTILE_IDS, (v) => [{ recordingId: v, userId: '', workspaceId: '' }]), [{ recordingId: RECORDING, userId: 5, workspaceId: '' }]],
  ],
  [
    'addHighlightBlock',
    [{ recordingId: RECORDING, block: { id: BLOCK, type: 3, value: 'a note', timestamp: 2 } }],
    [
      ...each(HOSTILE_IDS, (v) => [{ recordingId: v, block: { id: BLOCK, type: 3 } }]),
      ...each(HOSTILE_IDS, (v) => [{ recordingId: RECORDING, block: { id: v, type: 3 } }]),
      [{ recordingId: RECORDING, block: { id: BLOCK, type: 9 } }],
      [{ recordingId: RECORDING }],
    ],
  ],
  ['removeHighlightBlock', [{ recordingId: RECORDING, blockId: BLOCK }], [...each(HOSTILE_IDS, (v) => [{ recordingId: v, blockId: BLOCK }]), ...each(HOSTILE_IDS, (v) => [{ recordingId: RECORDING, blockId: v }])]],
  ['updateHighlightTitle', [{ recordingId: RECORDING, title: 'Weekly' }], [...each(HOSTILE_IDS, (v) => [{ recordingId: v, title: 'x' }]), ...each(HOSTILE_TEXTS, (v) => [{ recordingId: RECORDING, title: v }])]],
  [
    'updateHighlightBlockValue',
    [{ recordingId: RECORDING, blockId: BLOCK, value: 'text' }],
    [...each(HOSTILE_IDS, (v) => [{ recordingId: v, blockId: BLOCK, value: '' }]), ...each(HOSTILE_IDS, (v) => [{ recordingId: RECORDING, blockId: v, value: '' }])],
  ],
  [
    'retryAudit',
    [{ recordingId: RECORDING, blockId: BLOCK, markId: 'mark_7' }],
    [...each(HOSTILE_IDS, (v) => [{ recordingId: v, blockId: BLOCK, markId: 'm' }]), ...each(HOSTILE_CLOUD_IDS, (v) => [{ recordingId: RECORDING, blockId: BLOCK, markId: v }])],
  ],
  ['collapseMigrationFailedWindowForSupport', ['help'], [...each(HOSTILE_WINDOWS, (v) => [v]), ['recording-main'], []]],
  ['getDisplayInfo', [2_779_098_405], each([-1, 1.5, 2 ** 60, '1', null, {}], (v) => [v])],
  ['getBitmapPreview', [1], each([-1, 1.5, '1', null], (v) => [v])],
  [
    'confirmManualSelection',
    [{ displayId: 1, selectionRect: { x: 10, y: 20, width: 300, height: 200 } }],
    [[{ displayId: '1', selectionRect: { x: 0, y: 0, width: 1, height: 1 } }], [{ displayId: 1, selectionRect: { x: 'a', y: 0, width: 1, height: 1 } }], [{ displayId: 1 }], [null]],
  ],
  ['switchWorkspace', ['200010'], each(HOSTILE_CLOUD_IDS, (v) => [v])],
  [
    'resolveWorkspaceAvatar',
    [{ s3Url: 'https://cdn.example.com/a.png', userId: '100001', workspaceId: '200001' }],
    [...each(HOSTILE_CLOUD_IDS, (v) => [{ s3Url: 'https://cdn.example.com/a.png', userId: '100001', workspaceId: v }]), [{ s3Url: 5, userId: '1', workspaceId: '2' }]],
  ],
  ['showWindowAfterRendered', ['screenshot-2779098405'], each(HOSTILE_WINDOWS, (v) => [v])],
  ['resizeWindow', ['recording-highlight', { type: 'height', height: 400 }, 'top'], [...each(HOSTILE_WINDOWS, (v) => [v, { type: 'height', height: 1 }]), ['setting', { type: 'height', height: 1 }, 'left']]],
  ['toggleWindowDisplay', ['setting', { show: true }], [...each(HOSTILE_WINDOWS, (v) => [v, { show: true }]), ['screenshot-1'], ['setting', 'show']]],
  ['pauseWindowAutoClose', ['notification'], each(HOSTILE_WINDOWS, (v) => [v])],
  ['resumeWindowAutoClose', ['notification'], each(HOSTILE_WINDOWS, (v) => [v])],
  ['setRecordingMiniWindowPosition', [1200, 40], [['1200', 40], [null, 40], [Number.NaN, 1], [1e12, 1]]],
  ['setLastRecordingWindowType', ['mini'], [['main'], [1], [null]]],
  ['readLocalFile', ['highlight-cache/1767186000000-1767186000500.png'], each(NOT_PATHS, (v) => [v])],
  ['writeLocalFile', ['highlight-cache/1767186000000-1767186000500.png', new Uint8Array([1, 2])], [...each(NOT_PATHS, (v) => [v, 'bytes']), ['highlight-cache/a.png']]],
  ['readLocalDir', ['highlight-cache'], each(NOT_PATHS, (v) => [v])],
  ['openUserDataFile', ['highlight-cache/1767186000000-1767186000500.png'], each(NOT_PATHS, (v) => [v])],
];

let exposeRpcApi: typeof import('./expose.js').exposeRpcApi;
/**
 * One set of stubs serves the whole run. The provider is created when the first window joins and
 * keeps the operations it was given then, so a fresh set made for a later test would never be
 * called.
 */
const operations = Object.fromEntries(Object.keys(PAGE_ARGUMENT_SCHEMAS).map((name) => [name, vi.fn((..._args: unknown[]) => Promise.resolve('served'))]));

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the variable above.
  ({ exposeRpcApi } = await import('./expose.js'));
  // The schema library loads with the first check, through a real import: loaded here, a call is served in a few turns.
  await (await import('./argument-check.js')).argumentRefusal('retryUpload', [RECORDING]);
});
afterEach(() => {
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  // Emptied in place, because the helpers hold this same array; assigning a new one would leave
  // them reading the old lines.
  logLines.length = 0;
  // mockClear forgets the calls but keeps the 'served' implementation. The call counts below rely
  // on starting from zero.
  for (const operation of Object.values(operations)) operation.mockClear();
});

/**
 * Every test joins under a window name of its own. From the second window on, exposeRpcApi only
 * adds the window to the existing provider.
 */
async function joined(windowName: string): Promise<HeadlessPage> {
  const { window, page } = await openTestWindow();
  exposeRpcApi(windowName, window, operations);
  return page;
}

/**
 * Sends the call as a page would and returns the reply message with the same id, or undefined if
 * none came. It does not throw on a missing reply, so the caller's assertions have to notice it.
 */
async function call(page: HeadlessPage, windowName: string, name: string, args: unknown[], callbackIds: string[] = []) {
  const id = callFromPage(page, windowName, name, args, callbackIds);
  // The check is asynchronous and compiles a validator on an operation's first call, so the reply
  // takes several turns. The limit of 20 turns ends the wait when no answer comes.
  for (let turn = 0; turn < 20 && !messagesTo(page, windowName).some((m) => m.id === id); turn += 1) await nextTurn();
  return messagesTo(page, windowName).find((m) => m.type === 'apply' && m.id === id);
}

describe('page arguments at the channel', () => {
  it('has a case for every operation with a schema', () => {
    // Comparing whole sorted lists fails on a schema without a case, a case without a schema and a
    // name listed twice. The names in CASES are plain strings, so the compiler would not notice
    // any of these.
    expect(CASES.map(([name]) => name).sort()).toEqual(Object.keys(PAGE_ARGUMENT_SCHEMAS).sort());
  });

  it.each(CASES)('%s: serves what a page sends and refuses each hostile value with one error line, without running', async (name, valid, hostile) => {
    const windowName = `args-${name}`;
    const page = await joined(windowName);
    // The good call goes first: it proves that the operation can be reached, so the refusals after
    // it cannot be the result of a broken setup.
    const served = await call(page, windowName, name, valid);
    expect(served?.error).toBeUndefined();
    // The check above also passes when there was no reply at all; this one requires the reply.
    expect(served).toMatchObject({ data: "served" });
    expect(operations[name]).toHaveBeenCalledTimes(1);
    for (const args of hostile) {
      // The count before the call separates its lines from earlier ones. For the third hostile
      // list it is 2, and slice(2) below must leave exactly one line, at level error.
      const errorLines = linesWith(`RPC method ${name} failed`).length;
      const reply = await call(page, windowName, name, args);
      // The label shows which list failed, cut to 200 characters because of the long texts. JSON
      // writes NaN as null, so two different cases can carry the same label.
      expect(reply?.error, JSON.stringify(args).slice(0, 200)).toMatch(new RegExp(`^RPC method ${name} failed, error message: invalid arguments: `));
      // The refusal must not repeat the value: an echo of the 30,000-character text would break
      // this limit.
      expect(reply!.error!.length).toBeLessThan(1000);
      expect(linesWith(`RPC method ${name} failed`).slice(errorLines).map((line) => line.level)).toEqual(['error']);
    }
    // Still the single call from the valid list.
    expect(operations[name]).toHaveBeenCalledTimes(1);
  });
});

describe('paths of the file operations at the channel', () => {
  it.each(FILE_OPERATIONS)('%s refuses each path that breaks the rule with "invalid path: " and the path as the page gave it, without running', async (name, place) => {
    const windowName = `paths-${name}`;
    const page = await joined(windowName);
    for (const path of HOSTILE_PATHS) {
      const reply = await call(page, windowName, name, place(path));
      // Compared in full, so the path must come back unchanged. For the empty path the text simply
      // ends after "invalid path: ".
      expect(reply?.error, JSON.stringify(path)).toBe(`RPC method ${name} failed, error message: invalid path: ${path}`);
    }
    expect(operations[name]).not.toHaveBeenCalled();
  });

  it.each(FILE_OPERATIONS)('%s serves a name in which a per-cent sign starts no escape', async (name, place) => {
    const windowName = `percent-${name}`;
    const page = await joined(windowName);
    for (const path of PERCENT_NAMES) {
      const reply = await call(page, windowName, name, place(path));
      expect(reply, path).toMatchObject({ data: 'served' });
      expect(reply?.error, path).toBeUndefined();
    }
    // The operation receives the names as sent, in order and not decoded: '100%25.png' must not
    // arrive as '100%.png'.
    expect(operations[name].mock.calls.map(([path]) => path)).toEqual(PERCENT_NAMES);
  });
});

describe('callback ids at the channel', () => {
  // A text that every text schema takes; named as a callback id, the operation would get a function.
  const CALLBACK = '600001';

  // The callback check runs before the schema, so the answer is the same where a text would not
  // fit anyway. For resizeWindow and index 1 the call sends ['recording-highlight', '600001',
  // 'top'] and is told that argument 2 must not be a function.
  it.each(CASES)('%s refuses a callback id in the place of each argument, without running', async (name, valid) => {
    const windowName = `callbacks-${name}`;
    const page = await joined(windowName);
    for (const index of valid.keys()) {
      const args = valid.map((arg, at) => (at === index ? CALLBACK : arg));
      const reply = await call(page, windowName, name, args, [CALLBACK]);
      expect(reply?.error).toBe(`RPC method ${name} failed, error message: invalid arguments: argument ${index + 1} must not be a function`);
    }
    expect(operations[name]).not.toHaveBeenCalled();
  });

  it.each([
    ['startTranscription', [CALLBACK]],
    ['updateHistoryListById', [CALLBACK, { status: 'processing' }]],
  ])('%s serves the same text when the call names no callback, or another one', async (name, args) => {
    const windowName = `callback-text-${name}`;
    const page = await joined(windowName);
    expect(await call(page, windowName, name, args)).toMatchObject({ data: 'served' });
    // '600002' is declared as a callback but appears in no argument, so nothing is refused.
    expect(await call(page, windowName, name, args, ['600002'])).toMatchObject({ data: 'served' });
    // Both calls must deliver the plain text; an argument turned into a function would not equal
    // it.
    expect(operations[name].mock.calls).toEqual([args, args]);
  });
});
