import type { FastifyInstance } from 'fastify';
import type { DeviceContext } from '../context';

const grantSchema = {
  type: 'object',
  properties: { granted: { type: 'boolean' } },
  required: ['granted'],
  additionalProperties: false,
} as const;

export function permissionRoutes(app: FastifyInstance, context: DeviceContext): void {
  app.get('/api/permission/storage', { schema: { response: { 200: grantSchema } } }, async () => ({
    granted: await context.permission.isGranted(),
  }));

  app.post<{ Body: { granted: boolean } }>(
    '/api/permission/storage',
    { schema: { body: grantSchema, response: { 200: grantSchema } } },
    async (request) => ({ granted: await context.permission.set(request.body.granted) }),
  );
}
