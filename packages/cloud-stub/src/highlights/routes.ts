// The highlight endpoints, behind a workspace token: the mark upload link, analysis tasks and their
// results, the mark memo of an uploaded file and the content review retry; and the object storage's
// PUT of a mark file, which carries no token.
import { ApiCode, apiError, ok } from '../account/envelope.js';
import { isReply, type AccountService } from '../account/service.js';
import { isRecord, readFields } from '../files/fields.js';
import type { FileService, Scope } from '../files/service.js';
import type { HttpMethod, Route, RouteContext, RouteReply } from '../server.js';
import type { HighlightService } from './service.js';

/**
 * Translates HTTP requests into calls on the highlight service and shapes its answers as replies.
 * Member endpoints first pass a wrapper that settles the workspace principal and a scripted
 * refusal, then check their body and touch service state. The calls build on each other: a signed
 * link yields a storage location, the PUT stores bytes there, a task can be created for that
 * stored location, and its mark id is then polled. The storage PUT bypasses the wrapper, since its
 * signed query stands in for a token.
 */
export const HIGHLIGHT_ENDPOINTS = {
  markUploadLink: { method: 'POST', path: '/file/get_s3_upload_link' },
  createMarkTask: { method: 'POST', path: '/ai/mark/create_task' },
  markResult: { method: 'POST', path: '/ai/mark/get_mark_result' },
  updateSourceInfo: { method: 'POST', path: '/ai/update_source_info' },
  retryAudit: { method: 'POST', path: '/ai/mark/retry_audit' },
  /** The object storage's PUT of one mark file (presigned URL, no token). */
  markObject: { method: 'PUT', path: /^\/storage\/marks\/(?<key>.+)$/ },
} as const satisfies Record<string, { method: HttpMethod; path: string | RegExp }>;

export type HighlightEndpoint = keyof typeof HIGHLIGHT_ENDPOINTS;

/**
 * The endpoint key becomes the route's name and, in asMember, the key under which refusals are
 * queued, so renaming a key changes both.
 */
const route = (name: HighlightEndpoint, handle: Route['handle']): Route => ({ ...HIGHLIGHT_ENDPOINTS[name], name, handle });
const invalid = (what: string): RouteReply => apiError(ApiCode.InvalidRequest, `invalid request: ${what}`);
/**
 * Entries are lower case without a dot, and the lookup lowercases its input: "PNG" passes, ".png"
 * does not.
 */
const MARK_SUFFIXES = new Set(['ogg', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'heic', 'heif']);

export function highlightRoutes(highlights: HighlightService, files: FileService, account: AccountService): Route[] {
  /** A member's request, unless the test scripted a refusal for the endpoint. */
  const asMember = (name: HighlightEndpoint, handle: (scope: Scope, ctx: RouteContext) => RouteReply) =>
    route(name, (ctx) => {
      const principal = account.authenticateWorkspace(ctx.request);
      // A failed authentication returns its ready-made reply here, before takeRefusal, so it does
      // not use up a scripted refusal.
      if (isReply(principal)) return principal;
      // Taking a refusal removes it from the queue: with two queued, two authenticated requests
      // are refused and the third reaches the handler.
      const refused = highlights.takeRefusal(name);
      if (refused !== undefined) return apiError(refused, 'scripted refusal');
      return handle({ userId: principal.user.id, workspaceId: principal.workspace.id }, ctx);
    });

  return [
    asMember('markUploadLink', (scope, { request }) => {
      const body = request.json;
      if (!isRecord(body) || body.op_type !== 'mark') return invalid('op_type must be "mark"');
      const suffixes = body.file_suffixs;
      if (!Array.isArray(suffixes) || suffixes.length !== 1 || typeof suffixes[0] !== 'string') return invalid('file_suffixs must hold one extension');
      if (!MARK_SUFFIXES.has(suffixes[0].toLowerCase())) return invalid(`unsupported extension ${suffixes[0]}`);
      return ok([highlights.signUpload(scope, suffixes[0])]);
    }),

    asMember('createMarkTask', (scope, { request }) => {
      const body = readFields(request.json, { mark_type: 'integer' });
      if (typeof body === 'string') return invalid(body);
      const content = (request.json as Record<string, unknown>).mark_content;
      // A missing value, a non-list and an empty list all leave this undefined, so the isRecord
      // check below covers them together.
      const first: unknown = Array.isArray(content) ? content[0] : undefined;
      if (!isRecord(first) || typeof first.content !== 'string' || (first.type !== 'audio' && first.type !== 'picture')) {
        return invalid('mark_content must hold one { content, type }');
      }
      const task = highlights.createTask(scope, body.mark_type, first.content, first.type);
      // createTask gives undefined both for a location without stored bytes and for one of another
      // workspace, so the caller cannot tell which. A signed link that was not yet used is not
      // enough.
      if (!task) return invalid('mark_content does not name an uploaded mark file');
      return ok({ mark_id: task.markId });
    }),

    asMember('markResult', (scope, { request }) => {
      const ids = isRecord(request.json) ? request.json.mark_ids : undefined;
      if (!Array.isArray(ids)) return invalid('mark_ids must be a list');
      // Unknown, non-string and foreign ids drop out silently, so the list can be shorter than the
      // request and must be matched by mark_id, not position.
      const results = ids.flatMap((id: unknown) => {
        const task = typeof id === 'string' ? highlights.tasks.get(id) : undefined;
        if (!task || task.workspaceId !== scope.workspaceId) return [];
        // Asking for a result advances the task's poll count, which is why ownership is checked
        // first. Without a script, sending ["mark-1", "mark-1"] as a first poll answers status 1,
        // then 2.
        const answer = highlights.result(task.markId)!;
        return [{ mark_id: task.markId, status: answer.status, ...(answer.result !== undefined ? { mark_result: { result: answer.result } } : {}) }];
      });
      return ok({ mark_results: results });
    }),

    asMember('updateSourceInfo', (scope, { request }) => {
      const body = readFields(request.json, { file_id: 'string', source_type: 'string', source_content: 'string' });
      if (typeof body === 'string') return invalid(body);
      if (body.source_type !== 'mark_memo') return invalid('source_type must be "mark_memo"');
      const title = (request.json as Record<string, unknown>).source_title;
      if (typeof title !== 'string') return invalid('source_title must be a string');
      if (!files.fileOf(scope, body.file_id)) return apiError(-404, 'file not found');
      let content: unknown;
      try {
        content = JSON.parse(body.source_content);
      } catch {
        return invalid('source_content must be JSON');
      }
      // Memos are appended, so a second one for the same file is kept beside the first.
      highlights.memos.push({ fileId: body.file_id, title, content, ...scope, at: Date.now() });
      return ok();
    }),

    asMember('retryAudit', (_scope, { request }) => {
      const body = readFields(request.json, { mark_id: 'string' });
      if (typeof body === 'string') return invalid(body);
      if (highlights.auditLocked) return apiError(-1, 'mark is locked');
      highlights.audits.push({ markId: body.mark_id, at: Date.now() });
      return ok({ audit: { status: 'approved' } });
    }),

    route('markObject', ({ request }) => {
      // The last argument reports the mere presence of an Authorization header, which put answers
      // with 400 before looking at the signature.
      const result = highlights.put(request.path, request.query, request.body, request.headers.authorization !== undefined);
      if (result.status === 200) return { status: 200, body: '' };
      return {
        status: result.status,
        headers: { 'content-type': 'application/xml' },
        body: `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${result.code}</Code></Error>`,
      };
    }),
  ];
}
