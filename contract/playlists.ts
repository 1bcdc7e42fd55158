/**
 * Playlists: M3U8 files in the storage root's "Playlists" folder, and every `.m3u` / `.m3u8` elsewhere in
 * it. A playlist is named by its path relative to the storage root (`id`); its entries are the songs of
 * the library they lead to, or missing when they lead to nothing the library holds.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { defineRoute } from './route';
import { songRowSchema } from './songs';
import { MAX_PATH_LENGTH } from './storage';

/** The path of the playlist's file relative to the storage root, with "/" between folders. */
const playlistId = { type: 'string', minLength: 1, maxLength: MAX_PATH_LENGTH } as const;
/** Checked by the device, which says what is wrong with a name. */
const playlistName = { type: 'string', maxLength: 1000 } as const;
const absolutePath = { type: 'string', minLength: 1, maxLength: MAX_PATH_LENGTH } as const;
/** One line of a playlist file as read. */
const playlistLine = { type: 'string', minLength: 1, maxLength: 8192 } as const;
/** The most entries a playlist is read with or saved with. */
export const MAX_PLAYLIST_ENTRIES = 20_000;

export const playlistSummarySchema = {
  type: 'object',
  properties: {
    id: playlistId,
    /** The file name without its extension. */
    name: { type: 'string' },
    /** The folder it lies in, relative to the storage root ("" for the root itself). */
    folder: { type: 'string' },
  },
  required: ['id', 'name', 'folder'],
  additionalProperties: false,
} as const;

export type PlaylistSummary = FromSchema<typeof playlistSummarySchema>;

export const playlistListSchema = {
  type: 'object',
  properties: { playlists: { type: 'array', items: playlistSummarySchema } },
  required: ['playlists'],
  additionalProperties: false,
} as const;

export const playlistEntrySchema = {
  type: 'object',
  properties: {
    /** The entry's lines as the file holds them; an edit sends them back for the entries it keeps. */
    lines: { type: 'array', items: { type: 'string' } },
    /** Where the entry says its file is, as written. */
    location: { type: 'string' },
    /** What the playlist calls the entry (its `#EXTINF` text, else the location's file name). */
    label: { type: 'string' },
    /** The library's song the entry leads to; null when it is missing (or outside the storage root). */
    song: { anyOf: [songRowSchema, { type: 'null' }] },
  },
  required: ['lines', 'location', 'label', 'song'],
  additionalProperties: false,
} as const;

export type PlaylistEntryRow = FromSchema<typeof playlistEntrySchema>;

export const playlistSchema = {
  type: 'object',
  properties: {
    ...playlistSummarySchema.properties,
    entries: { type: 'array', items: playlistEntrySchema },
  },
  required: [...playlistSummarySchema.required, 'entries'],
  additionalProperties: false,
} as const;

export type PlaylistAnswer = FromSchema<typeof playlistSchema>;

export const playlistQuerySchema = {
  type: 'object',
  properties: { id: playlistId },
  required: ['id'],
  additionalProperties: false,
} as const;

export const newPlaylistSchema = {
  type: 'object',
  properties: { name: playlistName },
  required: ['name'],
  additionalProperties: false,
} as const;

export const renamePlaylistSchema = {
  type: 'object',
  properties: { id: playlistId, name: playlistName },
  required: ['id', 'name'],
  additionalProperties: false,
} as const;

/** An entry to save: one kept with the lines it was read with, or a song of the library by its path. */
export const savedEntrySchema = {
  anyOf: [
    {
      type: 'object',
      properties: { lines: { type: 'array', items: playlistLine, minItems: 1, maxItems: 64 } },
      required: ['lines'],
      additionalProperties: false,
    },
    {
      type: 'object',
      properties: { path: absolutePath },
      required: ['path'],
      additionalProperties: false,
    },
  ],
} as const;

export type SavedEntry = FromSchema<typeof savedEntrySchema>;

export const saveEntriesSchema = {
  type: 'object',
  properties: {
    id: playlistId,
    entries: { type: 'array', items: savedEntrySchema, maxItems: MAX_PLAYLIST_ENTRIES },
  },
  required: ['id', 'entries'],
  additionalProperties: false,
} as const;

export const deletedPlaylistSchema = {
  type: 'object',
  properties: { deleted: { type: 'boolean' } },
  required: ['deleted'],
  additionalProperties: false,
} as const;

export const playlistsRoute = defineRoute({
  method: 'GET',
  path: '/api/playlists',
  response: { 200: playlistListSchema },
  errors: [],
});

export const createPlaylistRoute = defineRoute({
  method: 'POST',
  path: '/api/playlists',
  body: newPlaylistSchema,
  response: { 201: playlistSummarySchema },
  errors: ['bad-request', 'forbidden', 'conflict', 'disk-full'],
});

export const deletePlaylistRoute = defineRoute({
  method: 'DELETE',
  path: '/api/playlists',
  querystring: playlistQuerySchema,
  response: { 200: deletedPlaylistSchema },
  errors: ['bad-request', 'forbidden', 'not-found'],
});

export const renamePlaylistRoute = defineRoute({
  method: 'POST',
  path: '/api/playlists/rename',
  body: renamePlaylistSchema,
  response: { 200: playlistSummarySchema },
  errors: ['bad-request', 'forbidden', 'not-found', 'conflict'],
});

export const playlistEntriesRoute = defineRoute({
  method: 'GET',
  path: '/api/playlists/entries',
  querystring: playlistQuerySchema,
  response: { 200: playlistSchema },
  errors: ['bad-request', 'forbidden', 'not-found', 'too-large'],
});

export const savePlaylistEntriesRoute = defineRoute({
  method: 'POST',
  path: '/api/playlists/entries',
  body: saveEntriesSchema,
  response: { 200: playlistSchema },
  errors: ['bad-request', 'forbidden', 'not-found', 'too-large', 'disk-full'],
});
