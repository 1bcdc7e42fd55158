/** A song's lyrics for the now-playing screen, from an LRC file beside it or its tags. */
import { lyricsRoute } from '../../../contract/lyrics';
import { LyricsReader } from '../../lyrics/lyrics_reader';
import { openServedFile } from '../../storage/open_served';
import { sendError, type DeviceApp, type DeviceContext } from '../context';
import { register } from '../register';

/**
 * One reader serves all requests. It is handed the file that openServedFile has opened and
 * accepted, not the path from the request.
 */
export function lyricsRoutes(app: DeviceApp, context: DeviceContext): void {
  const reader = new LyricsReader({ storageRoot: context.storageRoot, log: context.log });

  register(app, lyricsRoute, async (request, reply) => {
    const opened = await openServedFile(request.query.path, context.served);
    if (!opened.ok) return sendError(reply, opened.status, opened.error);
    try {
      // The await matters: returning the bare promise would let the finally block close the handle
      // while the reader still needs it.
      return await reader.lyricsOf(opened.file, request.query.language);
    } finally {
      await opened.file.handle.close();
    }
  });
}
