/** Serves the built web app at `/`, with unknown non-API paths falling back to index.html. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../../contract/routes';
import { sendError } from './context';

/** The built files whose names stay the same from one build to the next. */
const UNHASHED = ['.html', '/sw.js', '/shell-files.json', '.webmanifest'];

function isUnhashed(path: string): boolean {
  const normal = path.split('\\').join('/');
  return UNHASHED.some((end) => normal.endsWith(end));
}

export async function registerAppPages(app: FastifyInstance, appDir: string): Promise<void> {
  const hasApp = existsSync(join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      setHeaders(res, path) {
        // Hashed assets may be kept; the page, the service worker and what it reads must be fetched
        // again after a rebuild.
        res.header('Cache-Control', isUnhashed(path) ? 'no-cache' : 'public, max-age=3600');
        if (path.endsWith('.webmanifest')) res.header('Content-Type', 'application/manifest+json; charset=utf-8');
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
