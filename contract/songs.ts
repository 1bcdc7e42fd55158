/** The song query's rows, keyed as the phone's media-library service names its columns. */
import type { FromSchema } from 'json-schema-to-ts';
import { contentAddress } from './routes';

export const songRowSchema = {
  type: 'object',
  properties: {
    _id: { type: 'integer' },
    /** Absolute path of the file; the address that plays it is built from it (`withSongAddress`). */
    _data: { type: 'string' },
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

/** A row as the device sends it. */
export type SongRow = FromSchema<typeof songRowSchema>;

/** A row as the app reads it: the device's row and `_uri`, the address that plays the song. */
export type SongEntryRow = SongRow & { readonly _uri: string };

/**
 * The row with its `_uri` filled: built from `_data` with `contentAddress` (the device sends the path
 * once, not also percent-encoded), or the row's own when it has one; `resolve` makes the address absolute
 * where the app does not run on the device's own origin. A row without a path gets no address.
 */
export function withSongAddress(
  row: Readonly<Record<string, unknown>>,
  resolve: (address: string) => string = (address) => address,
): Record<string, unknown> {
  const own = typeof row._uri === 'string' ? row._uri : null;
  const address = own ?? (typeof row._data === 'string' ? contentAddress(row._data) : null);
  return address === null ? { ...row } : { ...row, _uri: resolve(address) };
}

/**
 * `withSongAddress` for the rows of a long answer, with `_uri` built from `_data` only when read. Most of
 * 50 000 addresses are never read (a list draws a screen of rows; the queue reads them as it fills, after
 * its song sounds), so none is made as the rows arrive. The rows are frozen; a built `_uri` is read
 * through their prototype, so it is not among their own keys.
 */
export function songAddressesWhenRead(
  resolve: (address: string) => string = (address) => address,
): (row: Record<string, unknown>) => Readonly<Record<string, unknown>> {
  // One prototype for every row: the rows keep one shape, so reading their fields stays quick.
  const withAddress = Object.create(Object.prototype, {
    _uri: {
      enumerable: true,
      get(this: { _data: string }) {
        return resolve(contentAddress(this._data));
      },
    },
  }) as object;
  return (row) => {
    if (typeof row._uri === 'string') return Object.freeze({ ...row, _uri: resolve(row._uri) });
    if (typeof row._data !== 'string') return Object.freeze(row);
    // Made with the prototype rather than given it (setPrototypeOf): rows made alike share a shape.
    return Object.freeze(Object.assign(Object.create(withAddress) as Record<string, unknown>, row));
  };
}

/** What a tag reader could not find is reported as this. */
export const UNKNOWN_TAG = '<unknown>';
