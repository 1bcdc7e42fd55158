/** The device server, assembled but not listening: `inject()` drives it in tests. */
import { randomBytes } from 'node:crypto';
import { mkdir, realpath, stat } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join, resolve } from 'node:path';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { FfmpegJobRunner } from '../ffmpeg/job-runner';
import { ThumbnailCache } from '../ffmpeg/thumbnails';
import { toolPaths } from '../ffmpeg/tools';
import { MediaLibrary } from '../index/media-library';
import { DEFAULT_APP_DIR, type DeviceOptions } from '../options';
import { PermissionStore } from '../storage/permission-store';
import { registerAppPages } from './app-pages';
import { sendError, type DeviceContext } from './context';
import { registerMediaRoutes } from './media-routes';
import { registerRequestGuard } from './request-guard';
import { isLoopbackHost } from './request-guard-rules';
import { permissionRoutes } from './routes/permission';

export type { DeviceOptions } from '../options';

declare module 'fastify' {
  interface FastifyInstance {
    device: DeviceContext;
    /** The access token requests must show, or null when the device answers loopback only. */
    deviceToken: string | null;
  }
}

/** The device's own folders, made on first start. */
export const DATA_SUBFOLDERS = ['thumbnails', 'tmp', 'documents'] as const;

async function realStorageRoot(path: string): Promise<string> {
  const info = await stat(path).catch(() => null);
  if (!info?.isDirectory()) throw new Error(`The storage root ${path} is not a folder`);
  return realpath(path);
}

export async function build(opts: DeviceOptions): Promise<FastifyInstance> {
  const storageRoot = await realStorageRoot(resolve(opts.storage));
  await mkdir(opts.data, { recursive: true });
  const dataDir = await realpath(opts.data);
  await Promise.all(DATA_SUBFOLDERS.map((name) => mkdir(join(dataDir, name), { recursive: true })));

  const tools = toolPaths();
  const library = new MediaLibrary({
    storageRoot,
    dataDir,
    ffprobe: tools.ffprobe,
    staleAfterMs: opts.staleAfterMs,
    threads: opts.threads,
    walk: opts.walk,
    onScan: opts.onScan,
  });
  const ffmpeg = new FfmpegJobRunner({ ffmpeg: tools.ffmpeg });
  const context: DeviceContext = {
    storageRoot,
    dataDir,
    library,
    permission: new PermissionStore(dataDir),
    thumbnails: new ThumbnailCache(dataDir, ffmpeg),
    ffmpeg,
  };

  const app = Fastify({
    logger: opts.logger ?? false,
    // Strict input: a string is not silently taken for a boolean or a number.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    routerOptions: { maxParamLength: 200 },
    // A stopping device drops open streams too; a paused player's kept-open request must not hold it up.
    forceCloseConnections: true,
    // Addresses the router cannot even take apart get the same JSON error as every other bad input.
    frameworkErrors: (error, _request, reply) => sendError(reply, error.statusCode ?? 400, error.message),
  });
  app.decorate('device', context);
  // Only JSON bodies: a cross-site form can send text/plain without asking, JSON it cannot.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return sendError(reply, 400, `Bad request: ${error.message}`);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, status, error.message);
    request.log.error(error);
    return sendError(reply, 500, 'Something went wrong on the device');
  });

  const loopbackOnly = isLoopbackHost(opts.host);
  // Beyond this machine nothing is answered without the token.
  const token = opts.token ?? (loopbackOnly ? null : randomBytes(18).toString('base64url'));
  app.decorate('deviceToken', token);
  registerRequestGuard(app, { loopbackOnly, machineNames: machineNames(opts.host) }, token);
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  permissionRoutes(typed, context);
  await registerMediaRoutes(typed, context);
  await registerAppPages(app, resolve(opts.appDir ?? DEFAULT_APP_DIR));

  app.addHook('onClose', async () => {
    // No FFmpeg process outlives the device.
    await Promise.all([ffmpeg.close(), library.close()]);
  });
  // The index is refreshed at start; queries wait for this scan.
  void library.scan().catch((error) => app.log.error(error));
  return app;
}

function machineNames(host: string): string[] {
  const name = hostname().toLowerCase();
  return [host.toLowerCase(), name, `${name}.local`];
}
