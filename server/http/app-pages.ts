/** Serves the built web app at `/`, with unknown non-API paths falling back to index.html. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../../contract/routes';
import { sendError } from './context';

export async function registerAppPages(app: FastifyInstance, appDir: string): Promise<void> {
  const hasApp = existsSync(join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      setHeaders(res, path) {
        // Hashed assets may be kept; the page itself must be fetched again after a rebuild.
        res.header('Cache-Control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith(API_PREFIX) || `${path}/` === API_PREFIX) return sendError(reply, 404, 'No such route');
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.');
    if (!isPage) return sendError(reply, 404, 'Not found');
    if (!hasApp) return sendError(reply, 503, 'The application has not been built yet: run npm run build');
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
