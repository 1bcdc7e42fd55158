import { open, stat, type FileHandle } from 'node:fs/promises';
import type { FastifyReply } from 'fastify';
import {
  ALL_ALBUM_ID,
  type ThumbnailQuery,
  albumsRoute,
  albumMediaRoute,
  albumThumbnailRoute,
  mediumThumbnailRoute,
  mediumFileRoute,
} from '../../../contract/gallery';
import { THUMBNAIL_DEFAULT_SIZE, THUMBNAIL_MAX_SIZE, type ThumbnailRequest } from '../../ffmpeg/thumbnail_args';
import { mediumRow, videoAlbums } from '../../index/gallery_records';
import type { VideoRecord } from '../../index/index_db';
import { clientGone, sendError, type DeviceApp, type DeviceContext } from '../context';
import { register } from '../register';

async function openThumbnail(path: string): Promise<FileHandle | null> {
  return open(path, 'r').catch(() => null);
}

function thumbnailRequest(query: ThumbnailQuery): ThumbnailRequest | string {
  const width = query.width === undefined ? THUMBNAIL_DEFAULT_SIZE : Number(query.width);
  const height = query.height === undefined ? THUMBNAIL_DEFAULT_SIZE : Number(query.height);
  if (width < 1 || width > THUMBNAIL_MAX_SIZE || height < 1 || height > THUMBNAIL_MAX_SIZE) {
    return `Thumbnail sizes must be from 1 to ${THUMBNAIL_MAX_SIZE}`;
  }
  return { width, height, highQuality: query.highQuality === 'true' || query.highQuality === '1' };
}

/**
 * An album's picture is nearly always its newest video's: its videos are read a few at a time, so the
 * "All" album of a large library does not read every row (while every other answer waits) for one.
 */
const ALBUM_PICTURE_PAGE = 3;

export function galleryRoutes(app: DeviceApp, context: DeviceContext): void {
  const library = context.library;

  /** The album's videos newest first, from the first page already read, the next ones read as needed. */
  async function* newestVideos(albumId: string | null, first: readonly VideoRecord[]): AsyncIterable<VideoRecord> {
    let page = first;
    for (let offset = 0; page.length > 0;) {
      yield* page;
      if (page.length < ALBUM_PICTURE_PAGE) return;
      offset += page.length;
      const from = offset;
      page = await library.read((index) => index.videos(albumId, { offset: from, limit: ALBUM_PICTURE_PAGE }));
    }
  }

  async function sendThumbnail(
    reply: FastifyReply,
    candidates: Iterable<VideoRecord> | AsyncIterable<VideoRecord>,
    query: ThumbnailQuery,
  ) {
    const request = thumbnailRequest(query);
    if (typeof request === 'string') return sendError(reply, 400, request);
    // A picture scrolled off before it was made is not made for nobody.
    const gone = clientGone(reply);
    // An album's picture is its newest video's; a video that gives no picture gives way to the next one.
    // Videos found undecodable are remembered, so a run of broken newest videos costs FFmpeg runs once.
    for await (const video of candidates) {
      let made = await context.thumbnails.thumbnailOf(video, request, gone);
      // Held open, the file can be sent even if the cache removes it meanwhile; one removed just
      // before is made again.
      let file = made.ok ? await openThumbnail(made.file) : null;
      if (made.ok && file === null) {
        made = await context.thumbnails.thumbnailOf(video, request, gone);
        file = made.ok ? await openThumbnail(made.file) : null;
      }
      // Nobody to send it to (a run never made is 'cancelled').
      if (gone.aborted) {
        await file?.close();
        return sendError(reply, 404, 'The request was given up before its thumbnail was made');
      }
      if (file !== null) {
        const { size } = await file.stat();
        return reply
          .type('image/jpeg')
          .header('Content-Length', size)
          .header('Cache-Control', 'private, max-age=300')
          .send(file.createReadStream());
      }
      if (made.ok) continue;
      if (made.reason === 'no-space') {
        return sendError(reply, 507, "The device's disk is full: no thumbnail can be written until space is free");
      }
    }
    return sendError(reply, 404, 'No thumbnail could be made for this video');
  }

  register(app, albumsRoute, async () => videoAlbums(await library.query((index) => index.albumCounts())));

  register(app, albumMediaRoute, async (request, reply) => {
    // No rescan here: an album's media match the counts of the album list they were picked from.
    await library.settled();
    const id = request.params.id;
    const videos = await library.read((index) => index.videos(id === ALL_ALBUM_ID ? null : id));
    if (videos.length === 0 && id !== ALL_ALBUM_ID) return sendError(reply, 404, 'No such album');
    return videos.map(mediumRow);
  });

  register(app, albumThumbnailRoute, async (request, reply) => {
    const id = request.params.id;
    const albumId = id === ALL_ALBUM_ID ? null : id;
    const first = await library.read((index) => index.videos(albumId, { offset: 0, limit: ALBUM_PICTURE_PAGE }));
    if (first.length === 0) return sendError(reply, 404, 'No such album, or it holds no video');
    return sendThumbnail(reply, newestVideos(albumId, first), request.query);
  });

  register(app, mediumThumbnailRoute, async (request, reply) => {
    const video = await library.read((index) => index.video(Number(request.params.id)));
    if (!video) return sendError(reply, 404, 'No such video');
    return sendThumbnail(reply, [video], request.query);
  });

  register(app, mediumFileRoute, async (request, reply) => {
    const video = await library.read((index) => index.video(Number(request.params.id)));
    if (!video) return sendError(reply, 404, 'No such video');
    const exists = await stat(video.path).then(
      (s) => s.isFile(),
      () => false,
    );
    if (!exists) return sendError(reply, 404, 'The video file is gone');
    return { path: video.path };
  });
}
