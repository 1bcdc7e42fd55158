/** The device server, assembled but not listening: `inject()` drives it in tests. */
import { mkdir, realpath, stat } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join, resolve } from 'node:path';
import fastifyCompress from '@fastify/compress';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { DocumentCreator } from '../documents/create_document';
import { GrantStore } from '../documents/grant_store';
import { AudioCutter } from '../editing/audio_cutter';
import { EditJobs } from '../editing/edit_jobs';
import { VideoTrimmer } from '../editing/video_trimmer';
import { FfmpegJobRunner } from '../ffmpeg/job_runner';
import { SeekSheets } from '../ffmpeg/seek_sheets';
import { ThumbnailCache } from '../ffmpeg/thumbnails';
import { toolPaths } from '../ffmpeg/tools';
import { WaveformCache } from '../ffmpeg/waveforms';
import { IndexUnavailableError } from '../index/index_errors';
import { MediaLibrary } from '../index/media_library';
import { defaultMeasuringLanes, LoudnessMeasurer } from '../loudness/loudness_measurer';
import { PlaybackService } from '../playback/playback_service';
import type { ScanStats } from '../index/scanner';
import {
  DEFAULT_APP_DIR,
  DEFAULT_MAX_PICTURE_PIXELS,
  DEFAULT_RUN_MEMORY_MB,
  DEFAULT_STREAM_IDLE_S,
  DEFAULT_THUMBNAIL_CACHE_MB,
  DEFAULT_TRIMMER_CACHE_MB,
  type DeviceOptions,
} from '../options';
import { deviceWrapper } from '../ffmpeg/child_wrapper';
import { loadAccessToken } from '../storage/access_token';
import { fsRefusal } from '../storage/fs_errors';
import { PermissionStore } from '../storage/permission_store';
import { sweepScreenshots } from '../storage/screenshot_store';
import { registerAppPages } from './app_pages';
import { sendError, type DeviceContext } from './context';
import { registerMediaRoutes } from './media_routes';
import { openAppPaths } from './open_files';
import { registerRequestGuard } from './request_guard';
import { isLoopbackHost } from './request_guard_rules';
import { permissionRoutes } from './routes/permission';
import { adRoutes } from './routes/ads';
import { TestAdNetwork } from '../ads/test_ad_network';
import { DEFAULT_ADS_MODE } from '../../contract/ads';

export type { DeviceOptions } from '../options';

declare module 'fastify' {
  interface FastifyInstance {
    device: DeviceContext;
    /** The access token requests must show (null only for a device built for `inject()` without one). */
    deviceToken: string | null;
  }
}

/** The device's own folders, made on first start; the app may open the files in them. */
export const DATA_SUBFOLDERS = ['thumbnails', 'tmp', 'documents'] as const;
/** Songs' waveforms, kept beside the thumbnails (not served: they are answered as JSON). */
export const WAVEFORM_FOLDER = 'waveforms';
/** The most the waveform cache holds; a song's waveform takes 8 KB. */
const WAVEFORM_CACHE_BYTES = 64 * 1024 * 1024;

/**
 * What is compressed for a client that accepts it: text, JSON, JavaScript, SVG and XML (the app's own files
 * and the device's answers). Media, pictures and unknown bytes go out as they are.
 */
const COMPRESSIBLE =
  /^text\/(?!event-stream)|^application\/(?:javascript|(?:[\w.-]+\+)?json|(?:[\w.-]+\+)?xml)(?:;|$)|^image\/svg\+xml(?:;|$)/;

/** Closing stops FFmpeg runs this quickly: the device must be gone within two seconds of SIGTERM. */
const CLOSE_KILL_GRACE_MS = 300;

async function realStorageRoot(path: string): Promise<string> {
  const info = await stat(path).catch(() => null);
  if (!info?.isDirectory()) throw new Error(`The storage root ${path} is not a folder`);
  return realpath(path);
}

export async function build(opts: DeviceOptions): Promise<FastifyInstance> {
  const log = opts.log ?? ((line: string) => console.error(line));
  const storageRoot = await realStorageRoot(resolve(opts.storage));
  // The index lists the owner's files, and the token opens them: the folder is the owner's alone.
  await mkdir(opts.data, { recursive: true, mode: 0o700 });
  const dataDir = await realpath(opts.data);
  await Promise.all(
    [...DATA_SUBFOLDERS, WAVEFORM_FOLDER].map((name) => mkdir(join(dataDir, name), { recursive: true })),
  );
  const token = opts.token === undefined ? await loadAccessToken(dataDir) : opts.token;

  const tools = toolPaths();
  const runs = runLimits(opts, log);
  const ffmpeg = new FfmpegJobRunner({
    ffmpeg: tools.ffmpeg,
    concurrency: opts.ffmpegRuns,
    streamConcurrency: opts.streamRuns,
    ...runs,
  });
  const thumbnails = new ThumbnailCache(
    {
      dataDir,
      storageRoot,
      capBytes: (opts.thumbnailCacheMb ?? DEFAULT_THUMBNAIL_CACHE_MB) * 1024 * 1024,
      log,
    },
    ffmpeg,
  );
  let firstScan = true;
  const onScan = async (stats: ScanStats) => {
    // Behind the scan, not in it: the index answers while songs are measured. Only a scan that read files
    // can have brought songs to measure (and the first, after a stop in the middle of measuring).
    if (firstScan || stats.read > 0) loudness?.measurePending();
    // Thumbnails of videos that are gone (or changed) are removed once the index knows.
    if (firstScan || stats.read > 0 || stats.removed > 0) {
      try {
        await thumbnails.keepOnly(library.index.videos(null));
      } catch (error) {
        log(`Cannot clean the thumbnail cache: ${(error as Error).message}`);
      }
    }
    firstScan = false;
    await opts.onScan?.(stats);
  };
  const library = new MediaLibrary({
    storageRoot,
    dataDir,
    ffprobe: tools.ffprobe,
    probing: runs,
    staleAfterMs: opts.staleAfterMs,
    watch: opts.watch,
    threads: opts.threads,
    walk: opts.walk,
    reading: opts.reading,
    onScan,
    log,
  });
  const loudnessLanes = opts.loudnessRuns ?? defaultMeasuringLanes();
  // A runner of its own: measuring never holds the places of the runs a user waits for.
  const loudnessRunner =
    loudnessLanes > 0 ? new FfmpegJobRunner({ ffmpeg: tools.ffmpeg, concurrency: loudnessLanes, ...runs }) : null;
  const loudness =
    loudnessRunner === null
      ? null
      : new LoudnessMeasurer({
          runner: loudnessRunner,
          lanes: loudnessLanes,
          storageRoot,
          index: (use) => library.read(use),
          log,
        });
  const rememberMade = (path: string) => library.rememberMade(path);
  const jobs = new EditJobs();
  const editors = { dataDir, runner: ffmpeg, jobs, log, rememberMade };
  const cutter = new AudioCutter(editors);
  const trimmer = new VideoTrimmer({
    ...editors,
    ffprobe: tools.ffprobe,
    wrapProbe: runs.wrap,
    capBytes: (opts.trimmerCacheMb ?? DEFAULT_TRIMMER_CACHE_MB) * 1024 * 1024,
  });
  const grants = new GrantStore(dataDir, log);
  const creator = new DocumentCreator({
    storageRoot,
    dataDir,
    grants,
    sources: {
      cutOutput: cutter.outputPath,
      cutRunning: () => cutter.busy,
      trimmerFolder: trimmer.folder,
      holdTrimmed: (path) => trimmer.hold(path),
    },
    rememberMade,
    log,
  });
  // A screenshot half written when the device stopped: gone before the device answers anyone.
  await sweepScreenshots(storageRoot).catch((error: Error) =>
    log(`Cannot remove the unfinished screenshots of an earlier run: ${error.message}`),
  );
  // Temporary files of runs and copies that a stopped device left behind.
  void Promise.all([trimmer.sweep(), creator.sweep()]).catch((error: Error) =>
    log(`Cannot remove the temporary files of an earlier run: ${error.message}`),
  );
  const context: DeviceContext = {
    storageRoot,
    dataDir,
    served: {
      storageRoot,
      dataDir,
      outputFolders: DATA_SUBFOLDERS.map((name) => join(dataDir, name)),
      isKnown: (path) => library.isKnownFile(path),
    },
    log,
    library,
    loudness,
    permission: new PermissionStore(dataDir),
    thumbnails,
    seekSheets: new SeekSheets({ store: thumbnails.store, runner: ffmpeg, roots: [storageRoot], log }),
    ffmpeg,
    runs,
    waveforms: new WaveformCache({ dataDir, capBytes: WAVEFORM_CACHE_BYTES, log }, ffmpeg),
    editing: { jobs, cutter, trimmer },
    documents: { grants, creator },
    playback: new PlaybackService({
      ffprobe: tools.ffprobe,
      ffmpeg: tools.ffmpeg,
      runner: ffmpeg,
      library,
      log,
      idleMs: opts.streamIdleMs ?? DEFAULT_STREAM_IDLE_S * 1000,
      ...runs,
    }),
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
    const path = request.url.split('?')[0];
    // Already told when the index failed.
    if (error instanceof IndexUnavailableError) return sendError(reply, 503, error.message);
    const refusal = fsRefusal(error);
    if (refusal) {
      log(`${request.method} ${path}: ${error.message}`);
      return sendError(reply, refusal.status, refusal.error);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, status, error.message);
    log(`${request.method} ${path} failed: ${error.stack ?? error.message}`);
    return sendError(reply, 500, 'Something went wrong on the device');
  });

  // Before every route: answers above 1 KB go out with brotli or gzip when the client accepts them.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], customTypes: COMPRESSIBLE, threshold: 1024 });
  const appDir = resolve(opts.appDir ?? DEFAULT_APP_DIR);
  registerRequestGuard(app, {
    loopbackOnly: isLoopbackHost(opts.host),
    machineNames: machineNames(opts.host),
    token,
    port: opts.port,
    openPaths: await openAppPaths(appDir),
  });
  app.decorate('deviceToken', token);
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  permissionRoutes(typed, context);
  const ads = opts.ads ?? DEFAULT_ADS_MODE;
  // Only the test network is the device's own; with the other settings nothing answers there.
  if (ads === 'test') adRoutes(typed, new TestAdNetwork(opts.adsFill));
  await registerMediaRoutes(typed, context);
  await registerAppPages(app, appDir, { ads });

  app.addHook('onClose', async () => {
    // No FFmpeg or ffprobe process outlives the device, and a running scan does not hold it up.
    // The editing runs end with their temporary files removed.
    context.playback.close();
    trimmer.close();
    await Promise.all([
      jobs.close(),
      ffmpeg.close(CLOSE_KILL_GRACE_MS),
      loudnessRunner?.close(CLOSE_KILL_GRACE_MS),
      loudness?.close(),
      library.close(),
    ]);
  });
  // The index is refreshed once the port is the device's (a start on a taken port must not index the whole
  // storage first); a device driven by `inject()` scans with its first query. Queries wait for this scan.
  // Its failures are told by the library.
  app.addHook('onListen', async () => {
    void library.scan().catch(() => undefined);
  });
  return app;
}

/**
 * How every FFmpeg and ffprobe run is started: under an address-space ceiling, killed with the device, its
 * decoders told the largest picture (0 in a setting: no ceiling).
 */
function runLimits(opts: DeviceOptions, log: (line: string) => void) {
  const memoryMb = opts.runMemoryMb ?? DEFAULT_RUN_MEMORY_MB;
  const maxPixels = opts.maxPicturePixels ?? DEFAULT_MAX_PICTURE_PIXELS;
  return {
    wrap: deviceWrapper({ maxAddressBytes: memoryMb > 0 ? memoryMb * 1024 * 1024 : null, dieWithParent: true }, log),
    maxPixels: maxPixels > 0 ? maxPixels : null,
  };
}

function machineNames(host: string): string[] {
  const name = hostname().toLowerCase();
  return [host.toLowerCase(), name, `${name}.local`];
}
