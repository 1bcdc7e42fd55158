/** Serves the built web app at `/`, with unknown non-API paths falling back to index.html. */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ADS_MODE_META, DEFAULT_ADS_MODE, type AdsMode } from '../../contract/ads';
import { API_PREFIX } from '../../contract/routes';
import { sendError } from './context';

/** The built files whose names stay the same from one build to the next. */
const UNHASHED = ['.html', '/sw.js', '/shell-files.json', '.webmanifest'];

function isUnhashed(path: string): boolean {
  const normal = path.split('\\').join('/');
  return UNHASHED.some((end) => normal.endsWith(end));
}

/** What the device tells the page in index.html: which ads client to use. */
export interface PageSettings {
  readonly ads: AdsMode;
}

const ADS_META = new RegExp(`<meta\\s+name="${ADS_MODE_META}"[^>]*>`);

/** index.html with the device's settings in its meta element (added after <head> when the page has none). */
export function withPageSettings(html: string, settings: PageSettings): string {
  const meta = `<meta name="${ADS_MODE_META}" content="${settings.ads}" />`;
  if (ADS_META.test(html)) return html.replace(ADS_META, meta);
  return html.replace(/<head(\s[^>]*)?>/i, (head) => `${head}\n    ${meta}`);
}

export async function registerAppPages(
  app: FastifyInstance,
  appDir: string,
  settings: PageSettings = { ads: DEFAULT_ADS_MODE },
): Promise<void> {
  const indexFile = join(appDir, 'index.html');
  const hasApp = existsSync(indexFile);
  // Read at every request: the page must be fetched again after a rebuild.
  const sendPage = async (reply: FastifyReply) => {
    if (!hasApp) return sendError(reply, 503, 'The application has not been built yet: run npm run build');
    const html = withPageSettings(await readFile(indexFile, 'utf8'), settings);
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
  };
  // The page itself goes out with the device's settings; the static files never send it as it is.
  for (const path of ['/', '/index.html']) app.get(path, (_request, reply) => sendPage(reply));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: false,
      allowedPath: (pathName) => pathName !== '/index.html',
      setHeaders(res, path) {
        // Hashed assets may be kept; the service worker and what it reads must be fetched again after
        // a rebuild.
        res.header('Cache-Control', isUnhashed(path) ? 'no-cache' : 'public, max-age=3600');
        if (path.endsWith('.webmanifest')) res.header('Content-Type', 'application/manifest+json; charset=utf-8');
      },
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith(API_PREFIX) || `${path}/` === API_PREFIX) return sendError(reply, 404, 'No such route');
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.');
    if (!isPage) return sendError(reply, 404, 'Not found');
    return sendPage(reply);
  });
}
