import type { FastifyInstance } from 'fastify';
import { requireGrant, type DeviceContext } from '../context';

export function songRoutes(app: FastifyInstance, context: DeviceContext): void {
  app.get('/api/audio/songs', { preHandler: requireGrant(context) }, async (_request, reply) => {
    await context.library.fresh();
    // Already JSON (rows kept as text in the index), so it is sent as it is.
    return reply.type('application/json; charset=utf-8').send(context.library.index.songsJson());
  });
}
