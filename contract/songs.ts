/** The song query's rows, keyed as the phone's media-library service names its columns. */
import type { FromSchema } from 'json-schema-to-ts';

export const songRowSchema = {
  type: 'object',
  properties: {
    _id: { type: 'integer' },
    /** Absolute path of the file. */
    _data: { type: 'string' },
    /** The address that plays it (see `contentAddress`). */
    _uri: { type: 'string' },
    title: { type: 'string' },
    artist: { type: 'string' },
    album: { type: 'string' },
    is_music: { type: 'boolean' },
    /** Milliseconds; 0 when unknown. */
    duration: { type: 'integer' },
    _size: { type: 'integer' },
    mime_type: { type: 'string' },
    /** Seconds since 1970. */
    date_added: { type: 'integer' },
    date_modified: { type: 'integer' },
  },
  required: [
    '_id',
    '_data',
    '_uri',
    'title',
    'artist',
    'album',
    'is_music',
    'duration',
    '_size',
    'mime_type',
    'date_added',
    'date_modified',
  ],
  additionalProperties: false,
} as const;

export type SongRow = FromSchema<typeof songRowSchema>;

/** What a tag reader could not find is reported as this. */
export const UNKNOWN_TAG = '<unknown>';
