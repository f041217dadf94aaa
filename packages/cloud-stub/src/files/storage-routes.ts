// The object storage's side of the server: the PUT of one part to its presigned URL. It carries
// no token; the URL's signature and expiry are its authority. The body goes to the storage as it
// arrives. Refusals are the storage's XML errors; a stored part is answered with its quoted ETag.
import type { Route, RouteReply } from '../server.js';
import { fileRoute } from './routes.js';
import type { FileService } from './service.js';

const xmlError = (status: number, code: string, message: string): RouteReply => ({
  status,
  headers: { 'content-type': 'application/xml' },
  body: `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`,
});

/** Answers a scripted failure for this part number, if one is armed. */
function scriptedFailure(files: FileService, partNumber: number): RouteReply | undefined {
  const armed = files.partFailures.get(partNumber);
  if (!armed) return undefined;
  armed.left -= 1;
  if (armed.left <= 0) files.partFailures.delete(partNumber);
  return xmlError(armed.status, armed.status >= 500 ? 'InternalError' : 'AccessDenied', 'Scripted failure');
}

export function storageRoutes(files: FileService): Route[] {
  return [
    {
      ...fileRoute('objectPart', async ({ request, body }) => {
        const failure = scriptedFailure(files, Number(request.query.partNumber));
        if (failure) return failure;
        const result = await files.storage.putPart({
          path: request.path,
          query: request.query,
          body,
          authorized: request.headers.authorization !== undefined,
        });
        if (!result.ok) return xmlError(result.status, result.code, result.message);
        return { status: 200, headers: { etag: `"${result.etag}"` }, body: '' };
      }),
      body: 'stream',
    },
  ];
}
