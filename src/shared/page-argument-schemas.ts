// What a page may pass to the operations whose arguments name files, records or windows: one JSON
// schema per argument, by operation name, beside the contract whose types they follow. The core
// checks a page's call against them where the channel hands it over, before the operation runs;
// an operation without an entry here takes its arguments as they come (they name nothing).
import { SourceContentType } from './highlight.js';
import { WindowEnum } from './enums.js';
import type { PageOperations, RpcOperationName } from './page-contract.js';

/** A JSON schema of one argument, its keywords held to the argument's type in the contract (a schema of another type fails the type check). */
export type ArgumentSchema<Value> = [NonNullable<Value>] extends [number]
  ? { type: 'integer' | 'number'; minimum?: number; maximum?: number; enum?: readonly number[] }
  : [NonNullable<Value>] extends [string]
    ? { type: 'string'; enum?: readonly string[]; pattern?: string; maxLength?: number; format?: typeof RELATIVE_PATH_FORMAT }
    : [NonNullable<Value>] extends [boolean]
      ? { type: 'boolean' }
      : [NonNullable<Value>] extends [object]
        ? {
            type: 'object';
            properties?: { [Key in keyof NonNullable<Value>]?: ArgumentSchema<NonNullable<Value>[Key]> };
            required?: ReadonlyArray<keyof NonNullable<Value> & string>;
          }
        : // A value of several kinds (text or bytes) is not checked here: the empty schema.
          Record<string, never>;

/** A tuple of schemas, one per argument (a mapped type over a type parameter keeps the tuple). */
type SchemasOf<Args extends readonly unknown[]> = { readonly [Index in keyof Args]: ArgumentSchema<Args[Index]> };

/** The schemas of an operation's arguments, in their order; positions past `required` may be left out. */
export interface OperationArguments<Name extends RpcOperationName> {
  readonly items: SchemasOf<Parameters<PageOperations[Name]>>;
  /** How many leading arguments the page must give; all of them when absent. */
  readonly required?: number;
}

/** The format of a path relative to a folder that must stay inside it; see `isContainedRelativePath`. */
export const RELATIVE_PATH_FORMAT = 'contained-relative-path';

/** The refusal of a path, the same whether the channel's check or the file operation refuses it: the path as the page gave it. */
export function invalidPathText(path: string): string {
  return `invalid path: ${path}`;
}

/**
 * A relative path that stays inside its folder, as the file system will read it and as it reads
 * once decoded: no "..", not absolute, no drive letter, no NUL, and no separator or dot written
 * percent-encoded (such a path names a literal file of that name, or another place once decoded).
 * A "%" that starts no escape is a character of the name ("100% sure.png"); escapes that decode
 * to no text (an overlong "." among them) are refused.
 */
export function isContainedRelativePath(value: string): boolean {
  if (value.length === 0 || value.length > 1024) return false;
  if (/%(2e|2f|5c|00)/i.test(value)) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(value.replace(/%(?![0-9a-f]{2})/gi, '%25'));
  } catch {
    return false;
  }
  return [value, decoded].every(
    (form) => !form.includes('..') && !form.includes('\0') && !/^[\\/]/.test(form) && !/^[a-zA-Z]:/.test(form),
  );
}

/** A recording, block or screenshot id made on this machine: the epoch ms of its making, or any safe positive integer. */
const LOCAL_ID = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
/** An id as the cloud gives it (files, workspaces, marks): letters, digits, "_" and "-". */
const CLOUD_ID = { type: 'string', pattern: '^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$' } as const;
const DISPLAY_ID = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;
const DURATION_MS = { type: 'number', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;
const TEXT = { type: 'string' } as const;
const COORDINATE = { type: 'number', minimum: -1e6, maximum: 1e6 } as const;
const RELATIVE_PATH = { type: 'string', format: RELATIVE_PATH_FORMAT } as const;
/** One of the app's windows, by name. */
const WINDOW_NAME = { type: 'string', enum: Object.values(WindowEnum) } as const;
/** A window that names itself: one of the app's, or a screenshot overlay ("screenshot-<display id>"). */
const OWN_WINDOW_NAME = { type: 'string', pattern: `^(${Object.values(WindowEnum).join('|')}|screenshot-[0-9]{1,20})$` } as const;

const args = <Name extends RpcOperationName>(arguments_: OperationArguments<Name>): OperationArguments<Name> => arguments_;

export const PAGE_ARGUMENT_SCHEMAS: { readonly [Name in RpcOperationName]?: OperationArguments<Name> } = {
  // Recordings and their files in the upload queue: the id names output-<id>.ogg.
  addToUploadQueue: args<'addToUploadQueue'>({ items: [LOCAL_ID, DURATION_MS] }),
  retryUpload: args<'retryUpload'>({ items: [LOCAL_ID] }),
  removeUploadFile: args<'removeUploadFile'>({ items: [LOCAL_ID] }),
  processMarkAudio: args<'processMarkAudio'>({
    items: [{ type: 'object', properties: { recordingId: LOCAL_ID, blockId: LOCAL_ID, timestamp: { type: 'number' } }, required: ['recordingId', 'blockId'] }],
  }),
  startTranscription: args<'startTranscription'>({ items: [CLOUD_ID] }),
  updateHistoryListById: args<'updateHistoryListById'>({
    items: [
      CLOUD_ID,
      {
        type: 'object',
        properties: { status: { type: 'string', enum: ['uploaded', 'task_lane_matching', 'processing', 'success', 'error'] }, fileName: TEXT, errorCode: { type: 'integer' } },
        required: ['status'],
      },
    ],
  }),

  // Highlights: the recording and block ids name the cache files <recordingId>-<blockId>.<ext>.
  initHighlightForRecording: args<'initHighlightForRecording'>({
    items: [{ type: 'object', properties: { recordingId: LOCAL_ID, userId: TEXT, workspaceId: TEXT }, required: ['recordingId', 'userId', 'workspaceId'] }],
  }),
  addHighlightBlock: args<'addHighlightBlock'>({
    items: [
      {
        type: 'object',
        properties: {
          recordingId: LOCAL_ID,
          block: {
            type: 'object',
            properties: { id: LOCAL_ID, type: { type: 'integer', enum: [SourceContentType.AudioMark, SourceContentType.PictureMark, SourceContentType.InputMark] } },
            required: ['id', 'type'],
          },
        },
        required: ['recordingId', 'block'],
      },
    ],
  }),
  removeHighlightBlock: args<'removeHighlightBlock'>({
    items: [{ type: 'object', properties: { recordingId: LOCAL_ID, blockId: LOCAL_ID }, required: ['recordingId', 'blockId'] }],
  }),
  updateHighlightTitle: args<'updateHighlightTitle'>({
    items: [{ type: 'object', properties: { recordingId: LOCAL_ID, title: TEXT }, required: ['recordingId', 'title'] }],
  }),
  updateHighlightBlockValue: args<'updateHighlightBlockValue'>({
    items: [{ type: 'object', properties: { recordingId: LOCAL_ID, blockId: LOCAL_ID, value: TEXT }, required: ['recordingId', 'blockId', 'value'] }],
  }),
  retryAudit: args<'retryAudit'>({
    items: [{ type: 'object', properties: { recordingId: LOCAL_ID, blockId: LOCAL_ID, markId: CLOUD_ID }, required: ['recordingId', 'blockId', 'markId'] }],
  }),
  collapseMigrationFailedWindowForSupport: args<'collapseMigrationFailedWindowForSupport'>({
    items: [{ type: 'string', enum: [WindowEnum.Help, WindowEnum.Setting] }],
  }),

  // Screenshots: displays by id.
  getDisplayInfo: args<'getDisplayInfo'>({ items: [DISPLAY_ID] }),
  getBitmapPreview: args<'getBitmapPreview'>({ items: [DISPLAY_ID] }),
  confirmManualSelection: args<'confirmManualSelection'>({
    items: [
      {
        type: 'object',
        properties: {
          displayId: DISPLAY_ID,
          selectionRect: { type: 'object', properties: { x: COORDINATE, y: COORDINATE, width: COORDINATE, height: COORDINATE }, required: ['x', 'y', 'width', 'height'] },
        },
        required: ['displayId', 'selectionRect'],
      },
    ],
  }),

  // Workspaces: the id picks the token and the avatar's file.
  switchWorkspace: args<'switchWorkspace'>({ items: [CLOUD_ID] }),
  resolveWorkspaceAvatar: args<'resolveWorkspaceAvatar'>({
    items: [{ type: 'object', properties: { s3Url: TEXT, userId: CLOUD_ID, workspaceId: CLOUD_ID }, required: ['s3Url', 'userId', 'workspaceId'] }],
  }),

  // Windows by name.
  showWindowAfterRendered: args<'showWindowAfterRendered'>({ items: [OWN_WINDOW_NAME] }),
  resizeWindow: args<'resizeWindow'>({ items: [OWN_WINDOW_NAME, { type: 'object' }, { type: 'string', enum: ['bottom', 'top'] }], required: 2 }),
  toggleWindowDisplay: args<'toggleWindowDisplay'>({ items: [WINDOW_NAME, { type: 'object' }], required: 1 }),
  pauseWindowAutoClose: args<'pauseWindowAutoClose'>({ items: [OWN_WINDOW_NAME] }),
  resumeWindowAutoClose: args<'resumeWindowAutoClose'>({ items: [OWN_WINDOW_NAME] }),
  setRecordingMiniWindowPosition: args<'setRecordingMiniWindowPosition'>({ items: [COORDINATE, COORDINATE] }),
  setLastRecordingWindowType: args<'setLastRecordingWindowType'>({ items: [{ type: 'string', enum: ['mini', 'highlight'] }] }),

  // Files below the user-data folder, by a path relative to it.
  readLocalFile: args<'readLocalFile'>({ items: [RELATIVE_PATH] }),
  writeLocalFile: args<'writeLocalFile'>({ items: [RELATIVE_PATH, {}] }),
  readLocalDir: args<'readLocalDir'>({ items: [RELATIVE_PATH] }),
  openUserDataFile: args<'openUserDataFile'>({ items: [RELATIVE_PATH] }),
};
