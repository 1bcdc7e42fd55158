/** A video's subtitle tracks, and each as WebVTT for the player's `<track>` elements. */
import { errorSchema } from '../../../contract/errors';
import {
  PLAYBACK_ROUTES,
  subtitleListSchema,
  subtitleTrackQuerySchema,
  positionQuerySchema,
} from '../../../contract/playback';
import { SubtitleService } from '../../ffmpeg/subtitles';
import { toolPaths } from '../../ffmpeg/tools';
import { openServedFile } from '../../storage/open-served';
import { sendError, type DeviceApp, type DeviceContext } from '../context';
import { sendKept } from '../kept-answers';

export function subtitleRoutes(app: DeviceApp, context: DeviceContext): void {
  const subtitles = new SubtitleService({
    storageRoot: context.storageRoot,
    ffprobe: toolPaths().ffprobe,
    runner: context.ffmpeg,
    wrap: context.runs.wrap,
    maxPixels: context.runs.maxPixels,
    log: context.log,
  });
  app.addHook('onClose', async () => subtitles.close());

  app.get(
    PLAYBACK_ROUTES.subtitles,
    {
      schema: {
        querystring: positionQuerySchema,
        response: { 200: subtitleListSchema, 400: errorSchema, 403: errorSchema, 404: errorSchema },
      },
    },
    async (request, reply) => {
      const opened = await openServedFile(request.query.path, context.served);
      if (!opened.ok) return sendError(reply, opened.status, opened.error);
      try {
        return { tracks: await subtitles.tracksOf(opened.file) };
      } finally {
        await opened.file.handle.close();
      }
    },
  );

  app.get(
    PLAYBACK_ROUTES.subtitleTrack,
    // Compressed once per kept track (sendKept), never per request.
    { schema: { querystring: subtitleTrackQuerySchema }, compress: false },
    async (request, reply) => {
      const opened = await openServedFile(request.query.path, context.served);
      if (!opened.ok) return sendError(reply, opened.status, opened.error);
      try {
        const made = await subtitles.webvttOf(opened.file, request.query.id);
        if (!made.ok) return sendError(reply, made.status, made.error);
        reply.type('text/vtt; charset=utf-8').header('Cache-Control', 'private, no-cache');
        return await sendKept(reply, request.headers['accept-encoding'], made.bytes);
      } finally {
        await opened.file.handle.close();
      }
    },
  );
}
