import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { contentTypeOf } from '../../../contract/media_types';
import { confinePath } from '../../storage/confine';
import { openRegularFile } from '../../storage/open_file';
import { HIDDEN_REFUSAL, isHiddenPath, whyNotServed } from '../../storage/served_files';
import { sendError, type DeviceApp, type DeviceContext } from '../context';
import { parseRange } from '../range';
import { fileContentRoute } from '../../../contract/storage';
import { register } from '../register';

function isPassiveMedia(contentType: string): boolean {
  return (
    /^(audio|video)\//.test(contentType) || (contentType.startsWith('image/') && !contentType.startsWith('image/svg'))
  );
}

/**
 * Passes `length` bytes on and fails when the source ends sooner (a file cut short while it is sent), so
 * the connection is closed instead of leaving the player waiting for bytes that never come.
 */
function exactly(length: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      done(null, chunk);
    },
    flush(done) {
      done(seen === length ? null : new Error(`The file changed while it was sent (${seen} of ${length} bytes)`));
    },
  });
}

export function fileRoutes(app: DeviceApp, context: DeviceContext): void {
  const readable = [context.storageRoot, context.dataDir];

  // Never compressed: a file's bytes and its ranges go out exactly as they are on the disk.
  register(
    app,
    fileContentRoute,
    async (request, reply) => {
      const confined = await confinePath(request.query.path, readable);
      if (!confined.ok) return sendError(reply, confined.status, confined.error);
      // Before "no such file": whether a hidden file is there is not told either.
      if (isHiddenPath(confined.path, context)) return sendError(reply, 403, HIDDEN_REFUSAL);
      if (!confined.exists) return sendError(reply, 404, 'No such file');
      // Every check from here on is on the opened file; its bytes and length come from that descriptor.
      const opened = await openRegularFile(confined.path, readable);
      if (!opened.ok) return sendError(reply, opened.status, opened.error);
      const { handle, info, realPath } = opened.file;
      let sending = false;
      try {
        const refusal = whyNotServed(realPath, context.served);
        if (refusal) return sendError(reply, 403, refusal);

        const size = info.size;
        const type = contentTypeOf(realPath);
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
          return reply
            .code(416)
            .header('Content-Range', `bytes */${size}`)
            .type('application/json; charset=utf-8')
            .send({
              error: 'The requested range lies outside the file',
            });
        }
        const start = range.kind === 'partial' ? range.start : 0;
        const end = range.kind === 'partial' ? range.end : size - 1;
        if (range.kind === 'partial') reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
        reply.header('Content-Length', end - start + 1);
        // HEAD asks for the headers only: nothing is read.
        if (size === 0 || request.method === 'HEAD') return reply.send(Readable.from([]));
        const body = exactly(end - start + 1);
        sending = true;
        // The handle closes with its stream, also when the player goes away halfway.
        pipeline(handle.createReadStream({ start, end }), body).catch(() => undefined);
        return reply.send(body);
      } finally {
        if (!sending) await handle.close();
      }
    },
    { compress: false },
  );
}
