// The file endpoints of the upload road, all behind a workspace token: presigned multipart upload
// (presign, merge, confirm), the desktop file list and the title lookup, transcription, the user's
// TaskLane workflows and a file's keyword status. The object storage's part PUT lives in
// storage-routes.ts.
import { ApiCode, apiError, ok, okTopLevel } from '../account/envelope.js';
import { isReply, type AccountService } from '../account/service.js';
import type { HttpMethod, Route, RouteContext, RouteReply } from '../server.js';
import { isRecord, readFields } from './fields.js';
import { FileApiCode, UPLOAD_FILE_TYPES, type CloudFileRecord } from './model.js';
import type { FileService, ListQuery, Scope } from './service.js';
import type { MergePart, MergeRefusalReason } from './storage.js';

/** Each file endpoint by the name under which tests script its faults. */
export const FILE_ENDPOINTS = {
  presignUpload: { method: 'POST', path: '/file/get_upload_presigned_url' },
  mergeUpload: { method: 'POST', path: '/file/merge_multipart' },
  confirmUpload: { method: 'POST', path: '/file/confirm_upload' },
  desktopFileList: { method: 'GET', path: '/file/simple/web' },
  fileTitles: { method: 'POST', path: '/file/list/simple' },
  transcription: { method: 'POST', path: /\/ai\/transsumm\/(?<fileId>[^/]+)/ },
  userWorkflows: { method: 'GET', path: '/user/workflows' },
  workflowTriggerStatus: { method: 'GET', path: '/file/workflow/trigger-status' },
  /** The object storage's PUT of one part (presigned URL, no token). */
  objectPart: { method: 'PUT', path: /\/storage\/recordings\/(?<key>.+)/ },
} as const satisfies Record<string, { method: HttpMethod; path: string | RegExp }>;

export type FileEndpoint = keyof typeof FILE_ENDPOINTS;
/** The file endpoints of the API server, which answer API codes. */
export type FileApiEndpoint = Exclude<FileEndpoint, 'objectPart'>;

/**
 * Takes method and path from the table, so a handler is tied to its endpoint by name alone. The
 * object storage's PUT is built through it as well, which then adds its streamed body.
 */
export const fileRoute = (name: FileEndpoint, handle: Route['handle']): Route => ({ ...FILE_ENDPOINTS[name], name, handle });

/**
 * Typed over every refusal reason, so a new reason in the storage does not compile until it is
 * given a code here.
 */
const MERGE_CODES: Record<MergeRefusalReason, number> = {
  NoSuchUpload: FileApiCode.NoSuchUpload,
  InvalidPart: FileApiCode.InvalidPart,
  InvalidPartOrder: FileApiCode.InvalidPartOrder,
  EntityTooSmall: FileApiCode.EntityTooSmall,
  SizeMismatch: FileApiCode.SizeMismatch,
};

const LIST_LIMIT_DEFAULT = 50;
/**
 * A larger limit is lowered to this, not refused: `limit=500` lists at most 100 files.
 */
const LIST_LIMIT_MAX = 100;

const invalid = (what: string): RouteReply => apiError(ApiCode.InvalidRequest, `invalid request: ${what}`);
/**
 * A file that does not exist and one outside the caller's scope get the same answer, because
 * `fileOf` gives undefined for both.
 */
const fileNotFound = (): RouteReply => apiError(FileApiCode.FileNotFound, 'file not found');

/** A file as the lists answer it; the AI title, once there, stands in for the upload's name. */
const listedFile = (file: CloudFileRecord): Record<string, unknown> => ({
  id: file.id,
  filename: file.title ?? file.filename,
  file_type: file.fileType,
  filesize: file.filesize,
  scene: file.scene,
  start_time: file.startTime,
  serial_number: file.serialNumber,
  create_time: Math.floor(file.createdAt / 1000),
});

/**
 * Checks only the shape of the entries, and one malformed entry rejects the whole list. An empty
 * list, or numbers out of order, pass here and are left to the storage's merge to judge.
 */
function readMergeParts(value: unknown): MergePart[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const parts = value.map((p: unknown) =>
    isRecord(p) && typeof p.Etag === 'string' && Number.isSafeInteger(p.PartNumber)
      ? { etag: p.Etag, partNumber: p.PartNumber as number }
      : undefined,
  );
  return parts.every((p) => p !== undefined) ? parts : undefined;
}

/**
 * Gives the parsed query, or a string saying what is wrong; callers tell the two apart with
 * `typeof`.
 */
function readListQuery(query: Record<string, string>): ListQuery | string {
  // null: not given; undefined: given but not a whole number.
  const whole = (name: string): number | null | undefined => {
    const text = query[name];
    if (text === undefined || text === '') return null;
    // `Number` reads more than plain digits, so "1e2" counts as 100, while "2.5", "-1" and "abc"
    // all end up undefined.
    const value = Number(text);
    return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  };
  const [limit, skip, scene] = [whole('limit'), whole('skip'), whole('scene')];
  // Null has to pass this check, since it means the default applies; only undefined is a refusal.
  if (limit === undefined || skip === undefined || scene === undefined) return 'limit, skip and scene must be whole numbers';
  // Only a missing `sort_by` gets the default. An empty one is refused below, unlike an empty
  // `limit`, which counts as not given.
  const sortBy = query.sort_by ?? 'start_time';
  if (sortBy !== 'start_time' && sortBy !== 'create_time') return 'sort_by must be start_time or create_time';
  // Nullish defaults keep an explicit 0, so `limit=0` gives an empty page instead of 50 files. Any
  // `is_desc` other than the exact text "false", or none at all, sorts newest first.
  return {
    limit: Math.min(limit ?? LIST_LIMIT_DEFAULT, LIST_LIMIT_MAX),
    skip: skip ?? 0,
    scene: scene ?? undefined,
    sortBy,
    descending: query.is_desc !== 'false',
  };
}

/** The transcription body must hold its options as JSON text, not as a nested object. */
function transcriptionBodyError(body: unknown): string | undefined {
  // On success `readFields` gives the typed fields, otherwise a string naming the problem, which
  // is passed on as it is.
  const fields = readFields(body, {
    is_reload: 'integer',
    summ_type: 'string',
    summ_type_type: 'string',
    info: 'string',
    support_mul_summ: 'boolean',
    timezone: 'number',
  });
  if (typeof fields === 'string') return fields;
  try {
    // Text such as "auto" makes the parse throw, while "3" parses but is no object; both end at
    // the same refusal.
    if (isRecord(JSON.parse(fields.info))) return undefined;
  } catch {
    // falls through to the refusal below
  }
  return 'info must be the text of a JSON object';
}

export function fileRoutes(files: FileService, account: AccountService): Route[] {
  // Wraps a handler so that it runs only after the workspace token is accepted; otherwise the
  // account service's own refusal is the reply. The scope comes from the token and never from the
  // request body, which is what keeps each handler within the caller's own files.
  const asMember = (handle: (scope: Scope, ctx: RouteContext) => RouteReply) => (ctx: RouteContext) => {
    const principal = account.authenticateWorkspace(ctx.request);
    return isReply(principal) ? principal : handle({ userId: principal.user.id, workspaceId: principal.workspace.id }, ctx);
  };

  return [
    fileRoute(
      'presignUpload',
      asMember((scope, { request }) => {
        const body = readFields(request.json, { filesize: 'integer', file_type: 'string' });
        if (typeof body === 'string') return invalid(body);
        // A size of 0 would divide into zero parts and leave nothing to upload or merge.
        if (body.filesize <= 0) return invalid('filesize must be above 0');
        // The cast is for the compiler, as `includes` on the literal tuple would not accept a
        // plain string. The match is case-sensitive, so "ogg" is refused.
        if (!(UPLOAD_FILE_TYPES as readonly string[]).includes(body.file_type)) {
          return invalid(`file_type must be one of ${UPLOAD_FILE_TYPES.join(', ')}`);
        }
        // The part count follows from the announced size: 12 MiB over 5 MiB parts rounds up to 3.
        // That size is kept with the upload and handed to the storage at merge.
        const { upload, partUrls } = files.presign(scope, body.filesize, body.file_type);
        return ok({ upload_id: upload.uploadId, object_name: upload.objectName, part_urls: partUrls });
      }),
    ),

    fileRoute(
      'mergeUpload',
      asMember((scope, { request }) => {
        const body = readFields(request.json, { upload_id: 'string', object_name: 'string' });
        if (typeof body === 'string') return invalid(body);
        // Must follow the `readFields` check, which has established that the body is an object;
        // the cast relies on it.
        const parts = readMergeParts((request.json as Record<string, unknown>).parts);
        if (!parts) return invalid('parts must be a list of { Etag, PartNumber }');
        const result = files.merge(scope, body.upload_id, body.object_name, parts);
        if (!result.ok) {
          // The storage's reason is sent beside the numeric code, and `part_number` appears only
          // when the refusal concerns a particular part.
          return apiError(MERGE_CODES[result.reason], result.message, {
            error: result.reason,
            ...(result.partNumber === undefined ? {} : { part_number: result.partNumber }),
          });
        }
        return ok({ object_name: result.object.key, size: result.object.size, etag: result.object.etag });
      }),
    ),

    fileRoute(
      'confirmUpload',
      asMember((scope, { request }) => {
        const body = readFields(request.json, {
          upload_id: 'string',
          object_name: 'string',
          scene: 'integer',
          is_tmp: 'integer',
          support_mul_summ: 'boolean',
          file_type: 'string',
          filename: 'string',
          start_time: 'integer',
          session_id: 'integer',
          serial_number: 'string',
          timezone: 'number',
        });
        if (typeof body === 'string') return invalid(body);
        // The file size is not taken from this body; the service uses the one announced at
        // presign. Confirming again returns the same file while it exists, and another upload with
        // the same serial number in this scope updates the existing file and keeps its id.
        const result = files.confirm(scope, {
          uploadId: body.upload_id,
          objectName: body.object_name,
          scene: body.scene,
          isTmp: body.is_tmp,
          supportMulSumm: body.support_mul_summ,
          fileType: body.file_type,
          filename: body.filename,
          startTime: body.start_time,
          sessionId: body.session_id,
          serialNumber: body.serial_number,
          timezone: body.timezone,
        });
        return result.ok ? ok({ id: result.file.id }) : apiError(result.code, result.message);
      }),
    ),

    fileRoute(
      'desktopFileList',
      asMember((scope, { request }) => {
        const query = readListQuery(request.query);
        if (typeof query === 'string') return invalid(query);
        // The list sits beside `status` at the top level of the body, not under `data`.
        return okTopLevel({ data_file_list: files.list(scope, query).map(listedFile) });
      }),
    ),

    fileRoute(
      'fileTitles',
      asMember((scope, { request }) => {
        const ids: unknown = request.json;
        // The body is a bare JSON array of ids. An empty one is accepted and gives an empty list.
        if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return invalid('a list of file ids is required');
        // Results keep the order of the request. Ids that are unknown or out of scope are left out
        // without an error, and an id given twice is listed twice.
        const found = ids.map((id: string) => files.fileOf(scope, id)).filter((f) => f !== undefined);
        return okTopLevel({ data_file_list: found.map(listedFile) });
      }),
    ),

    fileRoute(
      'transcription',
      asMember((scope, { request, params }) => {
        // This endpoint carries its text in `msg`, and 0 means "still running".
        const problem = transcriptionBodyError(request.json);
        // Both refusals return before `transcribe`, so they neither count as a poll nor get
        // recorded among the file's requests.
        if (problem) return { body: { status: ApiCode.InvalidRequest, msg: `invalid request: ${problem}` } };
        const file = files.fileOf(scope, params.fileId);
        if (!file) return { body: { status: FileApiCode.FileNotFound, msg: 'file not found' } };
        // Changes state on each call: it records the body, advances the poll count and, once done,
        // may set the title that the lists show.
        const step = files.transcribe(file, request.json);
        if (step.state === 'running') return { body: { status: 0, msg: 'processing' } };
        if (step.state === 'done') return { body: { status: 1, msg: 'success' } };
        // Only a failed step is left here. Its scripted code becomes the status, and `msg` is
        // omitted entirely when the script has no text, so code -7 alone answers just `{ status:
        // -7 }`.
        return { body: step.msg === undefined ? { status: step.code } : { status: step.code, msg: step.msg } };
      }),
    ),

    fileRoute(
      'userWorkflows',
      asMember((scope) => ok(files.workflows.get(scope.userId) ?? [])),
    ),

    fileRoute(
      'workflowTriggerStatus',
      asMember((scope, { request }) => {
        const fileId = request.query.file_id;
        if (!fileId) return invalid('file_id is required');
        const file = files.fileOf(scope, fileId);
        // Reading the status counts as a poll and can move the answer from pending to the verdict,
        // so it happens only for a file that was found.
        return file ? ok({ file_id: file.id, trigger_status: files.triggerStatus(file) }) : fileNotFound();
      }),
    ),
  ];
}
