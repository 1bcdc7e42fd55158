import { ROUTES } from '../../../contract/routes';
import type { DeviceApp, DeviceContext } from '../context';
import { chooseEncoding, SongAnswers } from '../song_answers';

export function songRoutes(app: DeviceApp, context: DeviceContext): void {
  const answers = new SongAnswers();
  // No response schema: the rows are kept as JSON text in the index (made from `SongRow` values), so
  // the answer is one concatenation however large the library is, and is sent as it is. It compresses
  // itself (once per state of the index), so the general compression leaves it alone.
  app.get(ROUTES.songs, { compress: false }, async (request, reply) => {
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const body = await context.library.query((index) => answers.answer(index, encoding));
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(body);
  });
}
