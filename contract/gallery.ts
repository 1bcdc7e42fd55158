/** The gallery query: video albums (one per folder, plus "All"), their media, thumbnails and files. */
import type { FromSchema } from 'json-schema-to-ts';
import { defineRoute } from './route';

const mediumType = { type: 'string', enum: ['image', 'video'] } as const;

export const galleryAlbumSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    mediumType,
    name: { type: 'string' },
    count: { type: 'integer' },
  },
  required: ['id', 'mediumType', 'name', 'count'],
  additionalProperties: false,
} as const;

export const galleryMediumSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    filename: { type: 'string' },
    title: { type: 'string' },
    mediumType,
    /** Absent when unknown. */
    width: { type: 'integer' },
    height: { type: 'integer' },
    /** Degrees clockwise: 0, 90, 180 or 270. */
    orientation: { type: 'integer' },
    mimeType: { type: 'string' },
    /** Milliseconds; 0 when unknown. */
    duration: { type: 'integer' },
    /** ISO 8601 times. */
    creationDate: { type: 'string' },
    modifiedDate: { type: 'string' },
    /** The absolute path of the file, as the medium's file route answers it. */
    path: { type: 'string' },
  },
  required: [
    'id',
    'filename',
    'title',
    'mediumType',
    'orientation',
    'mimeType',
    'duration',
    'creationDate',
    'modifiedDate',
    'path',
  ],
  additionalProperties: false,
} as const;

export const galleryAlbumListSchema = { type: 'array', items: galleryAlbumSchema } as const;
export const galleryMediumListSchema = { type: 'array', items: galleryMediumSchema } as const;

export type GalleryAlbumRow = FromSchema<typeof galleryAlbumSchema>;
export type GalleryMediumRow = FromSchema<typeof galleryMediumSchema>;

/** The album of every video; the others are folders, with ids taken from their paths. */
export const ALL_ALBUM_ID = 'all';
export const ALL_ALBUM_NAME = 'All';

export const albumIdParamsSchema = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^(all|[0-9a-f]{16})$' } },
  required: ['id'],
  additionalProperties: false,
} as const;

export const mediumIdParamsSchema = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
  required: ['id'],
  additionalProperties: false,
} as const;

// Query values arrive as text; the device takes them apart itself (no type coercion).
const sizeText = { type: 'string', pattern: '^[0-9]{1,5}$' } as const;

export const thumbnailQuerySchema = {
  type: 'object',
  properties: {
    width: sizeText,
    height: sizeText,
    highQuality: { type: 'string', enum: ['true', 'false', '1', '0'] },
  },
  additionalProperties: false,
} as const;

export type ThumbnailQuery = FromSchema<typeof thumbnailQuerySchema>;

export const mediumFileSchema = {
  type: 'object',
  properties: { path: { type: 'string' } },
  required: ['path'],
  additionalProperties: false,
} as const;

export type MediumFile = FromSchema<typeof mediumFileSchema>;

export const albumsRoute = defineRoute({
  method: 'GET',
  path: '/api/gallery/albums',
  response: { 200: galleryAlbumListSchema },
  errors: [],
});

export const albumMediaRoute = defineRoute({
  method: 'GET',
  path: '/api/gallery/albums/:id/media',
  params: albumIdParamsSchema,
  response: { 200: galleryMediumListSchema },
  errors: ['bad-request', 'not-found'],
});

/** A JPEG, not JSON; as the medium's thumbnail. */
export const albumThumbnailRoute = defineRoute({
  method: 'GET',
  path: '/api/gallery/albums/:id/thumbnail',
  params: albumIdParamsSchema,
  querystring: thumbnailQuerySchema,
  errors: ['bad-request', 'not-found', 'disk-full'],
});

/** A JPEG, not JSON. */
export const mediumThumbnailRoute = defineRoute({
  method: 'GET',
  path: '/api/gallery/media/:id/thumbnail',
  params: mediumIdParamsSchema,
  querystring: thumbnailQuerySchema,
  errors: ['bad-request', 'not-found', 'disk-full'],
});

export const mediumFileRoute = defineRoute({
  method: 'GET',
  path: '/api/gallery/media/:id/file',
  params: mediumIdParamsSchema,
  response: { 200: mediumFileSchema },
  errors: ['bad-request', 'not-found'],
});
