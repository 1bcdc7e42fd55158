/**
 * How a file reaches the browser: played as it is, or converted by the device while it plays. The info
 * route tells which, with the file's real length and the address to load; the stream route sends the
 * converted file from a given position.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { MAX_PATH_LENGTH } from './storage';
import { defineRoute, withQuery } from './route';

/**
 * `direct`: the browser reads the file as it is. `remux`: the device repackages its streams, unchanged,
 * as fragmented MP4. `transcode`: the device re-encodes what the browser cannot decode. `unplayable`:
 * nothing in the file can be decoded.
 */
export type PlaybackDecision = 'direct' | 'remux' | 'transcode' | 'unplayable';

const absolutePath = { type: 'string', minLength: 1, maxLength: MAX_PATH_LENGTH } as const;
/** Milliseconds into the file, as decimal digits (query values are strings). */
const startMs = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;

/** Which of the file's audio tracks is played (0 for the first), as decimal digits; checked against the file. */
const audioTrack = { type: 'string', pattern: '^[0-9]{1,2}$' } as const;

export const playbackQuerySchema = {
  type: 'object',
  properties: { path: absolutePath, start: startMs, audio: audioTrack },
  required: ['path'],
} as const;

export type PlaybackQuery = FromSchema<typeof playbackQuerySchema>;

/** One sound stream of a file, with its tags ('' when it has none). */
export const audioTrackSchema = {
  type: 'object',
  properties: {
    /** Its place among the file's audio tracks, from 0. */
    track: { type: 'integer' },
    /** The `language` tag as the file gives it: ISO 639-2 ('eng', 'fre'), or a BCP 47 tag. */
    language: { type: 'string' },
    title: { type: 'string' },
  },
  required: ['track', 'language', 'title'],
  additionalProperties: false,
} as const;

export type AudioTrack = FromSchema<typeof audioTrackSchema>;

export const playbackInfoSchema = {
  type: 'object',
  properties: {
    decision: { type: 'string', enum: ['direct', 'remux', 'transcode', 'unplayable'] },
    /** The file's length in ms; 0 when it is not known. */
    durationMs: { type: 'integer' },
    /** Whether the file has a picture (a video) or only sound. */
    hasVideo: { type: 'boolean' },
    /** What to load: the file itself, or the stream from `startMs`; null when unplayable. */
    address: { type: ['string', 'null'] },
    /**
     * The position in the file where the address begins (ms): 0 for a file played as it is; for a stream,
     * the asked position, or the picture's key frame just before it when the picture is copied unchanged.
     */
    startMs: { type: 'integer' },
    /** Why the file cannot be played; null otherwise. */
    reason: { type: ['string', 'null'] },
    /** The file's audio tracks, in their order (the `audio` a query names); empty when it has none. */
    audioTracks: { type: 'array', items: audioTrackSchema },
    /** The audio track the address plays. */
    audioTrack: { type: 'integer' },
  },
  required: ['decision', 'durationMs', 'hasVideo', 'address', 'startMs', 'reason', 'audioTracks', 'audioTrack'],
  additionalProperties: false,
} as const;

export type PlaybackInfo = FromSchema<typeof playbackInfoSchema>;

function playbackQuery(path: string, startMs: number, audioTrack: number | null) {
  return {
    path,
    start: startMs > 0 ? Math.round(startMs) : undefined,
    audio: audioTrack === null ? undefined : audioTrack,
  };
}

/** How the app asks how to play the file at `path` from `startMs`, with its audio track `audioTrack` (the first when null). */
export function playbackInfoAddress(path: string, startMs = 0, audioTrack: number | null = null): string {
  return withQuery(playbackInfoRoute.path, playbackQuery(path, startMs, audioTrack));
}

/** The converted file from `startMs` on (fragmented MP4, or sound only for a file without a picture). */
export function playbackStreamAddress(path: string, startMs = 0, audioTrack: number | null = null): string {
  return withQuery(playbackStreamRoute.path, playbackQuery(path, startMs, audioTrack));
}

/** The start position a query names, in ms (0 when absent). */
export function startOfQuery(query: { readonly start?: string }): number {
  return query.start === undefined ? 0 : Number(query.start);
}

/** The audio track a query names (0, the first, when absent). */
export function audioTrackOfQuery(query: { readonly audio?: string }): number {
  return query.audio === undefined ? 0 : Number(query.audio);
}

export const playbackInfoRoute = defineRoute({
  method: 'GET',
  path: '/api/playback/info',
  querystring: playbackQuerySchema,
  response: { 200: playbackInfoSchema },
  errors: ['bad-request', 'forbidden', 'not-found'],
});

/** Fragmented MP4 as FFmpeg writes it, not JSON. */
export const playbackStreamRoute = defineRoute({
  method: 'GET',
  path: '/api/playback/stream',
  querystring: playbackQuerySchema,
  errors: ['bad-request', 'forbidden', 'not-found', 'conflict', 'unsupported-type', 'out-of-range'],
});

/** The paths of the two routes, by name, for the tests and tools that build addresses by hand. */
export const PLAYBACK_SOURCE_ROUTES = { info: playbackInfoRoute.path, stream: playbackStreamRoute.path } as const;
