/**
 * A song's lyrics for the now-playing screen: from an LRC file beside the song (`Song.lrc`, `Song.en.lrc`)
 * or from its tags. Timed lines when the source gives times, else the words as plain text.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { defineRoute, withQuery } from './route';
import { MAX_PATH_LENGTH } from './storage';

/** The most lines one song's lyrics are given with; a song has a few dozen. */
export const MAX_LYRIC_LINES = 5000;
/** The most characters of plain lyrics given. */
export const MAX_LYRICS_TEXT = 100_000;

/** A language and an optional region or script: `en`, `pt-BR`, `zh-Hant`. */
const LANGUAGE = '[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})?';

/** The part of a BCP 47 tag (`zh-Hant-TW`, `en-US-u-ca-x`) the lyrics query takes, or undefined for none. */
export function lyricsLanguage(tag: string | undefined): string | undefined {
  return tag === undefined ? undefined : new RegExp(`^${LANGUAGE}(?=-|$)`).exec(tag)?.[0];
}

export const lyricsQuerySchema = {
  type: 'object',
  properties: {
    path: { type: 'string', minLength: 1, maxLength: MAX_PATH_LENGTH },
    /** The language the listener reads (`en`, `pt-BR`): chooses among LRC files of several languages. */
    language: { type: 'string', pattern: `^${LANGUAGE}$` },
  },
  required: ['path'],
  additionalProperties: false,
} as const;

export const lyricLineSchema = {
  type: 'object',
  properties: {
    /** When the line starts, in ms from the song's start. */
    timeMs: { type: 'number', minimum: 0 },
    /** '' for a pause (an instrumental part). */
    text: { type: 'string' },
  },
  required: ['timeMs', 'text'],
  additionalProperties: false,
} as const;

export type LyricLine = FromSchema<typeof lyricLineSchema>;

export const lyricsSchema = {
  type: 'object',
  properties: {
    /** 'synced': `lines` in time order; 'plain': `text` only; 'none': the song has no lyrics. */
    kind: { type: 'string', enum: ['synced', 'plain', 'none'] },
    lines: { type: 'array', items: lyricLineSchema, maxItems: MAX_LYRIC_LINES },
    text: { type: 'string', maxLength: MAX_LYRICS_TEXT },
  },
  required: ['kind', 'lines', 'text'],
  additionalProperties: false,
} as const;

export type Lyrics = FromSchema<typeof lyricsSchema>;

export const NO_LYRICS: Lyrics = Object.freeze({ kind: 'none', lines: [], text: '' });

export const lyricsRoute = defineRoute({
  method: 'GET',
  path: '/api/audio/lyrics',
  querystring: lyricsQuerySchema,
  response: { 200: lyricsSchema },
  errors: ['bad-request', 'forbidden', 'not-found'],
});

/** The lyrics of the song at `songPath`, an LRC file in `language` chosen where there are several. */
export function lyricsAddress(songPath: string, language?: string): string {
  return withQuery(lyricsRoute.path, { path: songPath, language });
}
