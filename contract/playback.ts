/**
 * What the players keep and show beside the media itself: where a video was left, the subtitles of a
 * video (files beside it and text tracks inside it, as WebVTT), the chapters of a video, and the cover art
 * of a song.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { defineRoute, withQuery } from './route';
import { MAX_PATH_LENGTH } from './storage';

const absolutePath = { type: 'string', minLength: 1, maxLength: MAX_PATH_LENGTH } as const;
/** Milliseconds up to 100 hours. */
const milliseconds = { type: 'number', minimum: 0, maximum: 360_000_000 } as const;

export const positionQuerySchema = {
  type: 'object',
  properties: { path: absolutePath },
  required: ['path'],
  additionalProperties: false,
} as const;

export const positionBodySchema = {
  type: 'object',
  properties: { path: absolutePath, positionMs: milliseconds, durationMs: milliseconds },
  required: ['path', 'positionMs', 'durationMs'],
  additionalProperties: false,
} as const;

export type PositionBody = FromSchema<typeof positionBodySchema>;

/** Where a video was left; `positionMs` 0 and `durationMs` 0 when nothing is kept for it. */
export const keptPositionSchema = {
  type: 'object',
  properties: { positionMs: milliseconds, durationMs: milliseconds },
  required: ['positionMs', 'durationMs'],
  additionalProperties: false,
} as const;

export type KeptPositionAnswer = FromSchema<typeof keptPositionSchema>;

export function positionAddress(path: string): string {
  return withQuery(positionRoute.path, { path });
}

/** A track id: `file:` and the name of a file beside the video, or `stream:` and the Nth text track inside it. */
export const SUBTITLE_TRACK_ID = '^(file:[^/\\u0000]{1,255}|stream:[0-9]{1,3})$';

export const subtitleTrackSchema = {
  type: 'object',
  properties: {
    id: { type: 'string', pattern: SUBTITLE_TRACK_ID },
    /** What the player lists it as. */
    label: { type: 'string' },
    /** BCP 47 language tag, '' when not known. */
    language: { type: 'string' },
    /** True for a track inside the video file, false for a file beside it. */
    embedded: { type: 'boolean' },
  },
  required: ['id', 'label', 'language', 'embedded'],
  additionalProperties: false,
} as const;

export type SubtitleTrack = FromSchema<typeof subtitleTrackSchema>;

export const subtitleListSchema = {
  type: 'object',
  properties: { tracks: { type: 'array', items: subtitleTrackSchema } },
  required: ['tracks'],
  additionalProperties: false,
} as const;

export type SubtitleList = FromSchema<typeof subtitleListSchema>;

export const subtitleTrackQuerySchema = {
  type: 'object',
  properties: { path: absolutePath, id: { type: 'string', pattern: SUBTITLE_TRACK_ID } },
  required: ['path', 'id'],
  additionalProperties: false,
} as const;

export function subtitlesAddress(videoPath: string): string {
  return withQuery(subtitlesRoute.path, { path: videoPath });
}

/** The track as WebVTT, for a `<track>` element. */
export function subtitleTrackAddress(videoPath: string, trackId: string): string {
  return withQuery(subtitleTrackRoute.path, { path: videoPath, id: trackId });
}

/** A chapter of a video, as its file marks it; times in ms from the file's start. */
export const videoChapterSchema = {
  type: 'object',
  properties: {
    startMs: { type: 'integer', minimum: 0 },
    endMs: { type: 'integer', minimum: 0 },
    /** The title the file gives it; '' when it gives none (the player names it by its number). */
    title: { type: 'string' },
  },
  required: ['startMs', 'endMs', 'title'],
  additionalProperties: false,
} as const;

export type VideoChapter = FromSchema<typeof videoChapterSchema>;

/** The chapters in the order they play; none for a file without chapter marks. */
export const chapterListSchema = {
  type: 'object',
  properties: { chapters: { type: 'array', items: videoChapterSchema } },
  required: ['chapters'],
  additionalProperties: false,
} as const;

export type ChapterList = FromSchema<typeof chapterListSchema>;

export function chaptersAddress(videoPath: string): string {
  return withQuery(chaptersRoute.path, { path: videoPath });
}

/** Sides of the square cover art the device makes. */
export const ARTWORK_SIZES = { min: 32, max: 1024, default: 512 } as const;

export const artworkQuerySchema = {
  type: 'object',
  properties: { path: absolutePath, size: { type: 'string', pattern: '^[0-9]{1,4}$' } },
  required: ['path'],
  additionalProperties: false,
} as const;

/** The query of both artwork routes: the song, and the side asked for in whole pixels. */
export function artworkQuery(songPath: string, size?: number): { path: string; size: number | undefined } {
  return { path: songPath, size: size === undefined ? undefined : Math.round(size) };
}

/** A JPEG of the song's cover art, at most `size` pixels a side. */
export function artworkAddress(songPath: string, size?: number): string {
  return withQuery(artworkRoute.path, artworkQuery(songPath, size));
}

/**
 * Whether the song has cover art the artwork address answers with a picture: asked before the address is
 * shown anywhere, so a song without one is never asked for a picture that is not there.
 */
export const artworkInfoSchema = {
  type: 'object',
  properties: { available: { type: 'boolean' } },
  required: ['available'],
  additionalProperties: false,
} as const;

export type ArtworkInfo = FromSchema<typeof artworkInfoSchema>;

/** Takes the same query as the picture; the device makes the picture while it answers. */
export function artworkInfoAddress(songPath: string, size?: number): string {
  return withQuery(artworkInfoRoute.path, artworkQuery(songPath, size));
}

export const positionRoute = defineRoute({
  method: 'GET',
  path: '/api/playback/position',
  querystring: positionQuerySchema,
  response: { 200: keptPositionSchema },
  errors: ['bad-request', 'forbidden', 'not-found'],
});

export const keepPositionRoute = defineRoute({
  method: 'POST',
  path: '/api/playback/position',
  body: positionBodySchema,
  response: { 200: keptPositionSchema },
  errors: ['bad-request', 'forbidden', 'not-found', 'disk-full'],
});

export const subtitlesRoute = defineRoute({
  method: 'GET',
  path: '/api/video/subtitles',
  querystring: positionQuerySchema,
  response: { 200: subtitleListSchema },
  errors: ['bad-request', 'forbidden', 'not-found'],
});

export const chaptersRoute = defineRoute({
  method: 'GET',
  path: '/api/video/chapters',
  querystring: positionQuerySchema,
  response: { 200: chapterListSchema },
  errors: ['bad-request', 'forbidden', 'not-found'],
});

/** WebVTT, not JSON. */
export const subtitleTrackRoute = defineRoute({
  method: 'GET',
  path: '/api/video/subtitles/track',
  querystring: subtitleTrackQuerySchema,
  errors: ['bad-request', 'forbidden', 'not-found', 'unprocessable'],
});

/** A JPEG, not JSON. */
export const artworkRoute = defineRoute({
  method: 'GET',
  path: '/api/audio/artwork',
  querystring: artworkQuerySchema,
  errors: ['bad-request', 'forbidden', 'not-found', 'unprocessable', 'disk-full'],
});

export const artworkInfoRoute = defineRoute({
  method: 'GET',
  path: '/api/audio/artwork/info',
  querystring: artworkQuerySchema,
  response: { 200: artworkInfoSchema },
  errors: ['bad-request', 'forbidden', 'not-found', 'unprocessable', 'disk-full'],
});

/** The paths of the routes above, by name, for the tests and tools that build addresses by hand. */
export const PLAYBACK_ROUTES = {
  position: positionRoute.path,
  subtitles: subtitlesRoute.path,
  subtitleTrack: subtitleTrackRoute.path,
  artwork: artworkRoute.path,
  artworkInfo: artworkInfoRoute.path,
} as const;
