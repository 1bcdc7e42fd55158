/**
 * Playing files the browser cannot read as they are: the info route tells how a file is played (with its
 * real length and the address to load), the stream route sends the converted file from a position as
 * FFmpeg makes it, the chapters route lists a video's chapter marks (from the same kept probe). All take
 * only a file the device serves, checked on the opened descriptor.
 */
import { PassThrough } from 'node:stream';
import {
  audioTrackOfQuery,
  startOfQuery,
  playbackInfoRoute,
  playbackStreamRoute,
} from '../../../contract/playback_sources';
import { audioTrackRefusal } from '../../playback/playback_service';
import { chaptersRoute } from '../../../contract/playback';
import { streamContentType } from '../../playback/stream_args';
import { openServedFile } from '../../storage/open_served';
import { clientGone, sendError, type DeviceApp, type DeviceContext } from '../context';
import { register } from '../register';

export function playbackRoutes(app: DeviceApp, context: DeviceContext): void {
  const { playback } = context;

  register(app, playbackInfoRoute, async (request, reply) => {
    const opened = await openServedFile(request.query.path, context.served);
    if (!opened.ok) return sendError(reply, opened.status, opened.error);
    try {
      const planned = await playback.plan(opened.file, audioTrackOfQuery(request.query));
      const refused = audioTrackRefusal(planned, audioTrackOfQuery(request.query));
      if (refused !== null) return sendError(reply, 400, refused);
      const info = await playback.info(opened.file, planned, request.query.path, startOfQuery(request.query));
      return reply.header('Cache-Control', 'no-cache').send(info);
    } finally {
      await opened.file.handle.close();
    }
  });

  register(app, chaptersRoute, async (request, reply) => {
    const opened = await openServedFile(request.query.path, context.served);
    if (!opened.ok) return sendError(reply, opened.status, opened.error);
    try {
      return { chapters: [...(await playback.chapters(opened.file))] };
    } finally {
      await opened.file.handle.close();
    }
  });

  // Never compressed: the bytes go out as FFmpeg writes them, without waiting for more.
  register(
    app,
    playbackStreamRoute,
    async (request, reply) => {
      const opened = await openServedFile(request.query.path, context.served);
      if (!opened.ok) return sendError(reply, opened.status, opened.error);
      const { file } = opened;
      let sending = false;
      try {
        const planned = await playback.plan(file, audioTrackOfQuery(request.query));
        const { plan, durationMs } = planned;
        const refused = audioTrackRefusal(planned, audioTrackOfQuery(request.query));
        if (refused !== null) return sendError(reply, 400, refused);
        if (plan.decision === 'unplayable') return sendError(reply, 415, plan.reason ?? 'The file cannot be played');
        if (plan.decision === 'direct')
          return sendError(reply, 409, 'The file is played as it is, from its own address');
        const startMs = startOfQuery(request.query);
        if (durationMs > 0 && startMs >= durationMs)
          return sendError(reply, 416, 'The start lies past the end of the file');
        const start = await playback.streamStart(file, plan, startMs);
        reply
          .header('Cache-Control', 'no-store')
          .header('Accept-Ranges', 'none')
          .header('X-Stream-Start-Ms', String(start.startMs))
          .type(streamContentType(start.plan));
        // HEAD asks for the headers only: nothing is converted.
        if (request.method === 'HEAD') return reply.send();
        const body = new PassThrough();
        const gone = clientGone(reply);
        sending = true;
        // The descriptor stays open while FFmpeg reads it, and closes when the run is over.
        void playback
          .stream(file, start.plan, start.startMs, body, gone)
          .finally(() => file.handle.close())
          .catch(() => undefined);
        return reply.send(body);
      } finally {
        if (!sending) await file.handle.close();
      }
    },
    { compress: false },
  );
}
