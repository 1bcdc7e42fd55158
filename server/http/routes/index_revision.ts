/**
 * The index's revision, asked for (a small JSON answer) or followed (server-sent events), so the app
 * brings its lists up to date when files come and go instead of once per launch.
 */
import { PassThrough } from 'node:stream';
import {
  INDEX_EVENTS_HEARTBEAT_MS,
  INDEX_REVISION_EVENT,
  type IndexRevision,
  indexRevisionRoute,
  indexEventsRoute,
} from '../../../contract/index_revision';
import type { DeviceApp, DeviceContext } from '../context';
import { register } from '../register';

/** One event of the stream, in the text/event-stream format. */
export function revisionEvent(revision: string): string {
  const data: IndexRevision = { revision };
  return `event: ${INDEX_REVISION_EVENT}\ndata: ${JSON.stringify(data)}\n\n`;
}

export function indexRevisionRoutes(app: DeviceApp, context: DeviceContext): void {
  const library = context.library;
  /** How to end each open stream: all are ended before the device closes, so none holds it up. */
  const open = new Set<() => void>();

  register(app, indexRevisionRoute, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { revision: await library.currentRevision() };
  });

  // Not compressed: a compressing stream would hold the small events back until its buffer fills.
  register(
    app,
    indexEventsRoute,
    async (_request, reply) => {
      const first = await library.currentRevision();
      const stream = new PassThrough();
      let last = '';
      const send = (revision: string) => {
        if (revision === last) return;
        last = revision;
        stream.write(revisionEvent(revision));
      };
      const unsubscribe = library.onRevision(send);
      const heartbeat = setInterval(() => stream.write(': still here\n\n'), INDEX_EVENTS_HEARTBEAT_MS);
      heartbeat.unref();
      const end = () => {
        unsubscribe();
        clearInterval(heartbeat);
        open.delete(end);
        stream.end();
      };
      open.add(end);
      // The client went away (or the answer ended): nothing more is sent.
      reply.raw.once('close', end);
      // The revision may have moved on while the first one was being found.
      send(first);
      send(library.revision);
      return reply
        .type('text/event-stream; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('X-Accel-Buffering', 'no')
        .send(stream);
    },
    { compress: false },
  );

  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });
}
