import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { codeOfStatus, type ErrorCode } from '../../contract/route';
import type { DocumentCreator } from '../documents/create_document';
import type { GrantStore } from '../documents/grant_store';
import type { AudioCutter } from '../editing/audio_cutter';
import type { EditJobs } from '../editing/edit_jobs';
import type { VideoTrimmer } from '../editing/video_trimmer';
import type { WrapCommand } from '../ffmpeg/child_command';
import type { FfmpegJobRunner } from '../ffmpeg/job_runner';
import type { SeekSheets } from '../ffmpeg/seek_sheets';
import type { ThumbnailCache } from '../ffmpeg/thumbnails';
import type { WaveformCache } from '../ffmpeg/waveforms';
import type { MediaLibrary } from '../index/media_library';
import type { LoudnessMeasurer } from '../loudness/loudness_measurer';
import type { PlaybackService } from '../playback/playback_service';
import type { PermissionStore } from '../storage/permission_store';
import type { ServedFilesRules } from '../storage/served_files';

/** What the routes share: the two real folders and the device's services. */
export interface DeviceContext {
  /** Real path of the storage root. */
  readonly storageRoot: string;
  /** Real path of the device's data folder. */
  readonly dataDir: string;
  /** Which files the file route hands out. */
  readonly served: ServedFilesRules;
  /** Tells what went wrong, one line each, with the file concerned. */
  readonly log: (line: string) => void;
  readonly library: MediaLibrary;
  /** Measures songs' loudness behind the scans; null when the device measures none. */
  readonly loudness: LoudnessMeasurer | null;
  readonly permission: PermissionStore;
  readonly thumbnails: ThumbnailCache;
  /** Videos' seek sheets, kept in the thumbnail cache. */
  readonly seekSheets: SeekSheets;
  /** Every FFmpeg run of the device goes through this one runner, but the loudness measurer's (its own). */
  readonly ffmpeg: FfmpegJobRunner;
  /** How the device starts FFmpeg and ffprobe (memory ceiling, death with the device) and the largest picture decoded. */
  readonly runs: { readonly wrap: WrapCommand; readonly maxPixels: number | null };
  readonly waveforms: WaveformCache;
  /** The cutter's and the trimmer's runs. */
  readonly editing: { readonly jobs: EditJobs; readonly cutter: AudioCutter; readonly trimmer: VideoTrimmer };
  /** The granted folders and the documents created in them. */
  readonly documents: { readonly grants: GrantStore; readonly creator: DocumentCreator };
  /** How files are played, and the conversions of those the browser cannot read as they are. */
  readonly playback: PlaybackService;
}

/** The device's Fastify instance with route types derived from the routes' JSON schemas. */
export type DeviceApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

/** A refusal: `error` for people, `code` for clients to match (the status's own code unless one is named). */
export function sendError(
  reply: FastifyReply,
  status: number,
  error: string,
  code: ErrorCode = codeOfStatus(status),
): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error, code });
}

/** Aborted when the client goes away (a cancelled fetch, a picture scrolled off) before its answer was sent. */
export function clientGone(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) gone.abort();
  });
  return gone.signal;
}
