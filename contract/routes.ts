/**
 * The device's routes and the addresses the app, the fakes and the tests build from them. Every address of
 * a route is made here, so the device's router and its clients cannot disagree on one.
 */
export const ROUTES = {
  permission: '/api/permission/storage',
  songs: '/api/audio/songs',
  indexRevision: '/api/index/revision',
  indexEvents: '/api/index/events',
  albums: '/api/gallery/albums',
  albumMedia: '/api/gallery/albums/:id/media',
  albumThumbnail: '/api/gallery/albums/:id/thumbnail',
  mediumThumbnail: '/api/gallery/media/:id/thumbnail',
  mediumFile: '/api/gallery/media/:id/file',
  fileContent: '/api/files/content',
  storageRoot: '/api/storage',
  storageExists: '/api/storage/exists',
  folders: '/api/storage/folders',
  screenshots: '/api/storage/screenshots',
  editCut: '/api/edit/cut',
  editTrim: '/api/edit/trim',
  editJob: '/api/edit/jobs/:id',
  waveform: '/api/audio/waveform',
  videoFrame: '/api/video/frame',
  documentFolders: '/api/documents/folders',
  documentGrants: '/api/documents/grants',
  documentExists: '/api/documents/exists',
  documents: '/api/documents',
  adBanner: '/api/ads/banner',
  adFullScreen: '/api/ads/full-screen',
} as const;

/** Every route's address starts with this; anything else is a page of the app. */
export const API_PREFIX = '/api/';

export type Query = Readonly<Record<string, string | number | boolean | undefined>>;

/** `path` with `query` appended; values are encoded with encodeURIComponent, undefined ones left out. */
export function withQuery(path: string, query: Query = {}): string {
  const search = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return search ? `${path}?${search}` : path;
}

function withId(route: string, id: string): string {
  return route.replace(':id', encodeURIComponent(id));
}

/** The address that serves a file's bytes (with HTTP Range), for an absolute path on the device. */
export function contentAddress(path: string): string {
  return withQuery(ROUTES.fileContent, { path });
}

export function storageExistsAddress(path: string): string {
  return withQuery(ROUTES.storageExists, { path });
}

export function albumMediaAddress(albumId: string): string {
  return withId(ROUTES.albumMedia, albumId);
}

export function mediumFileAddress(mediumId: string): string {
  return withId(ROUTES.mediumFile, mediumId);
}

/** What a thumbnail is asked for with; the device's defaults fill what is left out. */
export interface ThumbnailSize {
  readonly width?: number;
  readonly height?: number;
  readonly highQuality?: boolean;
}

export function mediumThumbnailAddress(mediumId: string, size: ThumbnailSize = {}): string {
  return withQuery(withId(ROUTES.mediumThumbnail, mediumId), thumbnailQuery(size));
}

export function albumThumbnailAddress(albumId: string, size: ThumbnailSize = {}): string {
  return withQuery(withId(ROUTES.albumThumbnail, albumId), thumbnailQuery(size));
}

function thumbnailQuery(size: ThumbnailSize): Query {
  return { width: size.width, height: size.height, highQuality: size.highQuality };
}
