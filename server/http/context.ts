import type { FastifyReply, FastifyRequest } from 'fastify';
import type { MediaLibrary } from '../index/media-library';
import type { PermissionStore } from '../storage/permission-store';
import type { ThumbnailCache } from '../ffmpeg/thumbnails';

/** What the routes share: the two real folders and the device's services. */
export interface DeviceContext {
  /** Real path of the storage root. */
  readonly storageRoot: string;
  /** Real path of the device's data folder. */
  readonly dataDir: string;
  readonly library: MediaLibrary;
  readonly permission: PermissionStore;
  readonly thumbnails: ThumbnailCache;
}

export const errorSchema = {
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
} as const;

export function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error });
}

/** A preHandler for media and file routes: nothing of the user's is shown before the grant. */
export function requireGrant(context: DeviceContext) {
  return async (_request: FastifyRequest, reply: FastifyReply) => {
    if (!(await context.permission.isGranted())) {
      return sendError(reply, 403, 'The storage permission has not been granted');
    }
  };
}
