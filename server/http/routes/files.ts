import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { contentTypeOf } from '../../../contract/media-types';
import { ROUTES } from '../../../contract/routes';
import { pathQuerySchema } from '../../../contract/storage';
import { confinePath } from '../../storage/confine';
import { sendError, type DeviceApp, type DeviceContext } from '../context';
import { parseRange } from '../range';

function isPassiveMedia(contentType: string): boolean {
  return (
    /^(audio|video)\//.test(contentType) || (contentType.startsWith('image/') && !contentType.startsWith('image/svg'))
  );
}

export function fileRoutes(app: DeviceApp, context: DeviceContext): void {
  const readable = [context.storageRoot, context.dataDir];

  app.get(ROUTES.fileContent, { schema: { querystring: pathQuerySchema } }, async (request, reply) => {
    const confined = await confinePath(request.query.path, readable);
    if (!confined.ok) return sendError(reply, confined.status, confined.error);
    if (!confined.exists) return sendError(reply, 404, 'No such file');
    const info = await stat(confined.path).catch(() => null);
    if (!info?.isFile()) return sendError(reply, 404, 'No such file');

    const size = info.size;
    const type = contentTypeOf(confined.path);
    reply
      .header('Accept-Ranges', 'bytes')
      .header('Last-Modified', info.mtime.toUTCString())
      .header('Cache-Control', 'no-cache')
      .type(type);
    // A user's HTML or SVG file opened here must not run as a page of the device, which could read
    // every other file; sandboxed, it is shown without scripts, in an origin of its own. Sounds, videos
    // and pictures run nothing, and a sandbox would stop the browser's own player from showing them.
    if (!isPassiveMedia(type)) reply.header('Content-Security-Policy', 'sandbox');
    const range = parseRange(request.headers.range, size);
    if (range.kind === 'unsatisfiable') {
      return reply.code(416).header('Content-Range', `bytes */${size}`).type('application/json; charset=utf-8').send({
        error: 'The requested range lies outside the file',
      });
    }
    if (range.kind === 'partial') {
      reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
        .header('Content-Length', range.end - range.start + 1);
      return reply.send(createReadStream(confined.path, { start: range.start, end: range.end }));
    }
    reply.header('Content-Length', size);
    return reply.send(size === 0 ? '' : createReadStream(confined.path));
  });
}
