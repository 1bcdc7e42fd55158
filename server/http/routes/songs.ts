import { ROUTES } from '../../../contract/routes';
import type { DeviceApp, DeviceContext } from '../context';

export function songRoutes(app: DeviceApp, context: DeviceContext): void {
  // No response schema: the rows are kept as JSON text in the index (made from `SongRow` values), so
  // the answer is one concatenation however large the library is, and is sent as it is.
  app.get(ROUTES.songs, async (_request, reply) => {
    const json = await context.library.query((index) => index.songsJson());
    return reply.type('application/json; charset=utf-8').send(json);
  });
}
