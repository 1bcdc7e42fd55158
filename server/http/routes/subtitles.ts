/** A video's subtitle tracks, and each as WebVTT for the player's `<track>` elements. */
import { SubtitleService } from '../../ffmpeg/subtitles';
import { toolPaths } from '../../ffmpeg/tools';
import { openServedFile } from '../../storage/open_served';
import { sendError, type DeviceApp, type DeviceContext } from '../context';
import { sendKept } from '../kept_answers';
import { subtitlesRoute, subtitleTrackRoute } from '../../../contract/playback';
import { register } from '../register';

/**
 * Both routes share the one SubtitleService built here, so its lifetime is that of the app, not of
 * a request.
 */
export function subtitleRoutes(app: DeviceApp, context: DeviceContext): void {
  const subtitles = new SubtitleService({
    storageRoot: context.storageRoot,
    ffprobe: toolPaths().ffprobe,
    runner: context.ffmpeg,
    wrap: context.runs.wrap,
    maxPixels: context.runs.maxPixels,
    log: context.log,
  });
  // Ties the service's end to the app's: app.close() runs this hook and waits for what close()
  // returns.
  app.addHook('onClose', async () => subtitles.close());

  register(app, subtitlesRoute, async (request, reply) => {
    const opened = await openServedFile(request.query.path, context.served);
    if (!opened.ok) return sendError(reply, opened.status, opened.error);
    try {
      // The await has to stay inside the try: returning the bare promise would let the finally
      // close the handle while tracksOf may still be reading from it.
      return { tracks: await subtitles.tracksOf(opened.file) };
    } finally {
      await opened.file.handle.close();
    }
  });

  // Compressed once per kept track (sendKept), never per request.
  register(
    app,
    subtitleTrackRoute,
    async (request, reply) => {
      const opened = await openServedFile(request.query.path, context.served);
      if (!opened.ok) return sendError(reply, opened.status, opened.error);
      try {
        const made = await subtitles.webvttOf(opened.file, request.query.id);
        // The file did open, so this early return still passes through the finally, which closes
        // its handle.
        if (!made.ok) return sendError(reply, made.status, made.error);
        // A browser may store the track but must revalidate it before each reuse, and shared
        // caches may not store it.
        reply.type('text/vtt; charset=utf-8').header('Cache-Control', 'private, no-cache');
        return await sendKept(reply, request.headers['accept-encoding'], made.bytes);
      } finally {
        await opened.file.handle.close();
      }
    },
    { compress: false },
  );
}
