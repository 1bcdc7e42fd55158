/** A song's cover art as a JPEG, for the lock screen and the notification. */
import { open } from 'node:fs/promises';
import type { FastifyReply } from 'fastify';
import { ARTWORK_SIZES, artworkInfoRoute, artworkRoute } from '../../../contract/playback';
import type { QuerystringOf } from '../../../contract/route';
import { ArtworkCache, type ArtworkOutcome } from '../../ffmpeg/artwork';
import { pictureTooLargeMessage } from '../../ffmpeg/picture_ceiling';
import { openServedFile } from '../../storage/open_served';
import { sendError, type DeviceApp, type DeviceContext } from '../context';
import { register } from '../register';

/**
 * Taken from the route object, so the query used here follows the contract when that changes.
 */
type ArtworkQuery = QuerystringOf<typeof artworkRoute>;

/** The most the artwork cache holds; a cover takes 10 to 100 KB. */
const ARTWORK_CACHE_BYTES = 64 * 1024 * 1024;

/**
 * Both routes share one cache, so a picture made to answer the info route is there for the request
 * that then fetches it.
 */
export function artworkRoutes(app: DeviceApp, context: DeviceContext): void {
  const artwork = new ArtworkCache(
    { dataDir: context.dataDir, storageRoot: context.storageRoot, capBytes: ARTWORK_CACHE_BYTES, log: context.log },
    context.ffmpeg,
  );

  /** The song's art at the asked size, made when missing; null once a refusal has been sent. */
  async function artworkFor(query: ArtworkQuery, reply: FastifyReply): Promise<ArtworkOutcome | null> {
    const size = query.size === undefined ? ARTWORK_SIZES.default : Number(query.size);
    // Both limits are themselves allowed sizes.
    if (size < ARTWORK_SIZES.min || size > ARTWORK_SIZES.max) {
      sendError(reply, 400, `Artwork sizes are from ${ARTWORK_SIZES.min} to ${ARTWORK_SIZES.max}`);
      return null;
    }
    // On success the open handle belongs to this function, which must close it. A refusal brings
    // its own status and message, such as 403 for a path outside the storage.
    const opened = await openServedFile(query.path, context.served);
    if (!opened.ok) {
      sendError(reply, opened.status, opened.error);
      return null;
    }
    try {
      // The `await` matters: without it `finally` would close the handle while the artwork was
      // still being made from it.
      return await artwork.artworkOf(opened.file, size);
    } finally {
      await opened.file.handle.close();
    }
  }

  register(app, artworkInfoRoute, async (request, reply) => {
    // Makes the picture rather than only looking for one, so art that turns out to be unreadable
    // is not announced as available.
    const made = await artworkFor(request.query, reply);
    // The refusal has already been sent; returning the reply tells Fastify not to send an answer
    // of its own.
    if (made === null) return reply;
    // A full disk says nothing about the song, so it is an error here, while the other failures
    // become `available: false`.
    if (!made.ok && made.reason === 'no-space') return sendError(reply, 507, "The device's disk is full");
    return { available: made.ok };
  });

  register(app, artworkRoute, async (request, reply) => {
    const made = await artworkFor(request.query, reply);
    if (made === null) return reply;
    if (!made.ok) {
      if (made.reason === 'no-space') return sendError(reply, 507, "The device's disk is full");
      // Without a pixel limit there is no number to put in the message, and the case falls through
      // to the 404 below.
      if (made.reason === 'too-large' && context.runs.maxPixels !== null) {
        return sendError(reply, 422, pictureTooLargeMessage(context.runs.maxPixels));
      }
      return sendError(reply, 404, made.reason === 'none' ? 'The song has no artwork' : 'The artwork cannot be read');
    }
    // Held open, the picture can be sent even if the cache removes it meanwhile.
    const file = await open(made.file, 'r').catch(() => null);
    // The cache may have removed the file between making it and opening it, in which case the open
    // gives null.
    if (file === null) return sendError(reply, 404, 'The artwork cannot be read');
    // The size is read through the open handle, so `Content-Length` fits the very file being sent.
    // The read stream closes the handle when it ends.
    const { size: bytes } = await file.stat();
    return reply
      .type('image/jpeg')
      .header('Content-Length', bytes)
      .header('Cache-Control', 'private, max-age=300')
      .send(file.createReadStream());
  });
}
