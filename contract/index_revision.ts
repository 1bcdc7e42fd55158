/**
 * The index's revision: a name that changes whenever songs or videos are added, removed or changed on the
 * device, so a client that keeps the lists asks for them again only when it moves on. Clients compare
 * revisions for equality only; they are not ordered.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { defineRoute } from './route';

export const indexRevisionSchema = {
  type: 'object',
  properties: { revision: { type: 'string', minLength: 1 } },
  required: ['revision'],
  additionalProperties: false,
} as const;

export type IndexRevision = FromSchema<typeof indexRevisionSchema>;

/** Neither route takes input. */
export const noQuerySchema = { type: 'object', properties: {}, additionalProperties: false } as const;

/**
 * The event stream's event that carries an `IndexRevision` as its JSON data: sent once when the stream
 * opens, then after every change of the index.
 */
export const INDEX_REVISION_EVENT = 'revision';

/** How often the open stream sends a comment, so that a connection gone dead is noticed by both ends. */
export const INDEX_EVENTS_HEARTBEAT_MS = 25_000;

export const indexRevisionRoute = defineRoute({
  method: 'GET',
  path: '/api/index/revision',
  querystring: noQuerySchema,
  response: { 200: indexRevisionSchema },
  errors: ['unavailable'],
});

/** Server-sent events, not JSON. */
export const indexEventsRoute = defineRoute({
  method: 'GET',
  path: '/api/index/events',
  querystring: noQuerySchema,
  errors: ['unavailable'],
});
