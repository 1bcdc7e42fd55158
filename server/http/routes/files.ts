import { createReadStream } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { confinePath } from '../../storage/confine';
import { contentTypeOf } from '../../index/media-kinds';
import { parseRange } from '../range';
import { errorSchema, requireGrant, sendError, type DeviceContext } from '../context';

const pathQuery = {
  type: 'object',
  properties: { path: { type: 'string', minLength: 1, maxLength: 4096 } },
  required: ['path'],
} as const;

const pathBody = {
  type: 'object',
  properties: { path: { type: 'string', minLength: 1, maxLength: 4096 } },
  required: ['path'],
  additionalProperties: false,
} as const;

const pathAnswer = { type: 'object', properties: { path: { type: 'string' } } } as const;

function isPassiveMedia(contentType: string): boolean {
  return (
    /^(audio|video)\//.test(contentType) || (contentType.startsWith('image/') && !contentType.startsWith('image/svg'))
  );
}

export function fileRoutes(app: FastifyInstance, context: DeviceContext): void {
  const guard = requireGrant(context);
  const readable = [context.storageRoot, context.dataDir];

  app.get<{ Querystring: { path: string } }>(
    '/api/files/content',
    { preHandler: guard, schema: { querystring: pathQuery } },
    async (request, reply) => {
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
    },
  );

  app.get(
    '/api/storage',
    { schema: { response: { 200: { type: 'object', properties: { root: { type: 'string' } } } } } },
    async () => ({
      root: context.storageRoot,
    }),
  );

  app.get<{ Querystring: { path: string } }>(
    '/api/storage/exists',
    {
      preHandler: guard,
      schema: {
        querystring: pathQuery,
        response: { 200: { type: 'object', properties: { exists: { type: 'boolean' }, type: { type: 'string' } } } },
      },
    },
    async (request, reply) => {
      const confined = await confinePath(request.query.path, readable);
      if (!confined.ok) return sendError(reply, confined.status, confined.error);
      const info = confined.exists ? await stat(confined.path).catch(() => null) : null;
      const type = info?.isDirectory() ? 'folder' : info ? 'file' : 'none';
      // "exists" answers for a folder, as a directory check does; "type" tells a file apart.
      return { exists: type === 'folder', type };
    },
  );

  app.post<{ Body: { path: string } }>(
    '/api/storage/folders',
    {
      preHandler: guard,
      schema: { body: pathBody, response: { 201: pathAnswer, 403: errorSchema, 404: errorSchema, 409: errorSchema } },
    },
    async (request, reply) => {
      const confined = await confinePath(request.body.path, [context.storageRoot]);
      if (!confined.ok) return sendError(reply, confined.status, confined.error);
      if (confined.exists || confined.path === context.storageRoot) return sendError(reply, 409, 'It already exists');
      const parent = await stat(dirname(confined.path)).catch(() => null);
      if (!parent?.isDirectory()) return sendError(reply, 404, 'The parent folder does not exist');
      try {
        await mkdir(confined.path);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'EEXIST') return sendError(reply, 409, 'It already exists');
        if (code === 'ENOENT' || code === 'ENOTDIR') return sendError(reply, 404, 'The parent folder does not exist');
        return sendError(reply, 403, 'The folder cannot be created here');
      }
      return reply.code(201).send({ path: confined.path });
    },
  );
}
