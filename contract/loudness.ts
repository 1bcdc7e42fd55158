/** A song's loudness gains: what the app levels its sound by. */
import type { FromSchema } from 'json-schema-to-ts';
import { defineRoute, withQuery } from './route';
import { MAX_PATH_LENGTH } from './storage';

const gain = { type: ['number', 'null'] } as const;
const peak = { type: ['number', 'null'], minimum: 0 } as const;

export const songGainsSchema = {
  type: 'object',
  properties: {
    /** Whether the song's loudness is known yet (its ReplayGain tags, or measured by the device). */
    known: { type: 'boolean' },
    /** dB that bring the song to the reference loudness (-18 LUFS); null when not known. */
    trackGainDb: gain,
    /** The song's highest (true) peak, 1 being full scale; null when not known. */
    trackPeak: peak,
    /** The same for the song's album (its folder's songs with the same album tag). */
    albumGainDb: gain,
    albumPeak: peak,
  },
  required: ['known', 'trackGainDb', 'trackPeak', 'albumGainDb', 'albumPeak'],
  additionalProperties: false,
} as const;

export type SongGainsAnswer = FromSchema<typeof songGainsSchema>;

export const songGainsQuerySchema = {
  type: 'object',
  properties: { path: { type: 'string', minLength: 1, maxLength: MAX_PATH_LENGTH } },
  required: ['path'],
  additionalProperties: false,
} as const;

export const songGainsRoute = defineRoute({
  method: 'GET',
  path: '/api/songs/loudness',
  querystring: songGainsQuerySchema,
  response: { 200: songGainsSchema },
  errors: ['bad-request', 'forbidden', 'not-found'],
});

export function songGainsAddress(path: string): string {
  return withQuery(songGainsRoute.path, { path });
}
