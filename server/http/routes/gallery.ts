import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ALL_ALBUM_ID, mediumRecord, videoAlbums } from '../../index/gallery-records';
import type { VideoRecord } from '../../index/index-db';
import { THUMBNAIL_DEFAULT_SIZE, THUMBNAIL_MAX_SIZE, type ThumbnailRequest } from '../../ffmpeg/thumbnail-args';
import { errorSchema, requireGrant, sendError, type DeviceContext } from '../context';

const albumIdParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^(all|[0-9a-f]{16})$' } },
  required: ['id'],
} as const;

const mediumIdParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
  required: ['id'],
} as const;

const sizeText = { type: 'string', pattern: '^[0-9]{1,5}$' } as const;
const thumbnailQuery = {
  type: 'object',
  properties: { width: sizeText, height: sizeText, highQuality: { type: 'string', enum: ['true', 'false', '1', '0'] } },
  additionalProperties: false,
} as const;

const albumSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    mediumType: { type: 'string' },
    name: { type: 'string' },
    count: { type: 'integer' },
  },
} as const;

const mediumSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    filename: { type: 'string' },
    title: { type: 'string' },
    mediumType: { type: 'string' },
    width: { type: 'integer' },
    height: { type: 'integer' },
    orientation: { type: 'integer' },
    mimeType: { type: 'string' },
    duration: { type: 'integer' },
    creationDate: { type: 'string' },
    modifiedDate: { type: 'string' },
  },
} as const;

interface ThumbnailQuery {
  width?: string;
  height?: string;
  highQuality?: string;
}

function thumbnailRequest(query: ThumbnailQuery): ThumbnailRequest | string {
  const width = query.width === undefined ? THUMBNAIL_DEFAULT_SIZE : Number(query.width);
  const height = query.height === undefined ? THUMBNAIL_DEFAULT_SIZE : Number(query.height);
  if (width < 1 || width > THUMBNAIL_MAX_SIZE || height < 1 || height > THUMBNAIL_MAX_SIZE) {
    return `Thumbnail sizes must be from 1 to ${THUMBNAIL_MAX_SIZE}`;
  }
  return { width, height, highQuality: query.highQuality === 'true' || query.highQuality === '1' };
}

export function galleryRoutes(app: FastifyInstance, context: DeviceContext): void {
  const guard = requireGrant(context);
  const index = context.library.index;

  async function sendThumbnail(reply: FastifyReply, candidates: readonly VideoRecord[], query: ThumbnailQuery) {
    const request = thumbnailRequest(query);
    if (typeof request === 'string') return sendError(reply, 400, request);
    // An album's picture is its newest video's; a video FFmpeg cannot read gives way to the next one.
    for (const video of candidates.slice(0, 3)) {
      const file = await context.thumbnails.thumbnailOf(video, request);
      if (file) {
        const { size } = await stat(file);
        return reply
          .type('image/jpeg')
          .header('Content-Length', size)
          .header('Cache-Control', 'private, max-age=300')
          .send(createReadStream(file));
      }
    }
    return sendError(reply, 404, 'No thumbnail could be made for this video');
  }

  app.get(
    '/api/gallery/albums',
    { preHandler: guard, schema: { response: { 200: { type: 'array', items: albumSchema } } } },
    async () => {
      await context.library.fresh();
      return videoAlbums(index.albumCounts());
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/gallery/albums/:id/media',
    {
      preHandler: guard,
      schema: { params: albumIdParams, response: { 200: { type: 'array', items: mediumSchema }, 404: errorSchema } },
    },
    async (request, reply) => {
      // No rescan here: an album's media match the counts of the album list they were picked from.
      await context.library.settled();
      const id = request.params.id;
      const videos = index.videos(id === ALL_ALBUM_ID ? null : id);
      if (videos.length === 0 && id !== ALL_ALBUM_ID) return sendError(reply, 404, 'No such album');
      return videos.map(mediumRecord);
    },
  );

  app.get<{ Params: { id: string }; Querystring: ThumbnailQuery }>(
    '/api/gallery/albums/:id/thumbnail',
    { preHandler: guard, schema: { params: albumIdParams, querystring: thumbnailQuery } },
    async (request, reply) => {
      const id = request.params.id;
      const videos = index.videos(id === ALL_ALBUM_ID ? null : id);
      if (videos.length === 0) return sendError(reply, 404, 'No such album, or it holds no video');
      return sendThumbnail(reply, videos, request.query);
    },
  );

  app.get<{ Params: { id: string }; Querystring: ThumbnailQuery }>(
    '/api/gallery/media/:id/thumbnail',
    { preHandler: guard, schema: { params: mediumIdParams, querystring: thumbnailQuery } },
    async (request, reply) => {
      const video = index.video(Number(request.params.id));
      if (!video) return sendError(reply, 404, 'No such video');
      return sendThumbnail(reply, [video], request.query);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/gallery/media/:id/file',
    {
      preHandler: guard,
      schema: {
        params: mediumIdParams,
        response: { 200: { type: 'object', properties: { path: { type: 'string' } } }, 404: errorSchema },
      },
    },
    async (request, reply) => {
      const video = index.video(Number(request.params.id));
      if (!video) return sendError(reply, 404, 'No such video');
      const exists = await stat(video.path).then(
        (s) => s.isFile(),
        () => false,
      );
      if (!exists) return sendError(reply, 404, 'The video file is gone');
      return { path: video.path };
    },
  );
}
