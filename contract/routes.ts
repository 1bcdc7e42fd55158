/**
 * The addresses the app, the fakes and the tests build from the device's routes. Each route is one object
 * (`defineRoute`, in the contract module of its subject); the device registers from it and the clients call
 * through it, so the router and its clients cannot disagree on an address.
 */
import { bannerRoute, fullScreenRoute } from './ads';
import { createDocumentRoute, documentExistsRoute, documentFoldersRoute, grantsRoute } from './documents';
import { cutRoute, editJobRoute, trimRoute, videoFrameRoute, waveformRoute } from './editing';
import { albumMediaRoute, albumsRoute, albumThumbnailRoute, mediumFileRoute, mediumThumbnailRoute } from './gallery';
import { indexEventsRoute, indexRevisionRoute } from './index_revision';
import { addressOf, defineRoute, withQuery, type Query } from './route';
import { saveScreenshotRoute } from './screenshots';
import { createFolderRoute, fileContentRoute, permissionRoute, storageExistsRoute, storageRootRoute } from './storage';

export { withQuery, type Query } from './route';

/**
 * Every song (`SongRow`s). Sent as JSON text the index keeps ready, so the device declares no answer schema
 * for it.
 */
export const songsRoute = defineRoute({ method: 'GET', path: '/api/audio/songs', errors: ['unavailable'] });

/** The paths of the routes, by name, for the tests and tools that build addresses by hand. */
export const ROUTES = {
  permission: permissionRoute.path,
  songs: songsRoute.path,
  indexRevision: indexRevisionRoute.path,
  indexEvents: indexEventsRoute.path,
  albums: albumsRoute.path,
  albumMedia: albumMediaRoute.path,
  albumThumbnail: albumThumbnailRoute.path,
  mediumThumbnail: mediumThumbnailRoute.path,
  mediumFile: mediumFileRoute.path,
  fileContent: fileContentRoute.path,
  storageRoot: storageRootRoute.path,
  storageExists: storageExistsRoute.path,
  folders: createFolderRoute.path,
  screenshots: saveScreenshotRoute.path,
  editCut: cutRoute.path,
  editTrim: trimRoute.path,
  editJob: editJobRoute.path,
  waveform: waveformRoute.path,
  videoFrame: videoFrameRoute.path,
  documentFolders: documentFoldersRoute.path,
  documentGrants: grantsRoute.path,
  documentExists: documentExistsRoute.path,
  documents: createDocumentRoute.path,
  adBanner: bannerRoute.path,
  adFullScreen: fullScreenRoute.path,
} as const;

/** Every route's address starts with this; anything else is a page of the app. */
export const API_PREFIX = '/api/';

function withId(route: { readonly path: string }, id: string): string {
  return addressOf(route, { params: { id } });
}

/** The address that serves a file's bytes (with HTTP Range), for an absolute path on the device. */
export function contentAddress(path: string): string {
  return withQuery(ROUTES.fileContent, { path });
}

export function storageExistsAddress(path: string): string {
  return withQuery(ROUTES.storageExists, { path });
}

export function albumMediaAddress(albumId: string): string {
  return withId(albumMediaRoute, albumId);
}

export function mediumFileAddress(mediumId: string): string {
  return withId(mediumFileRoute, mediumId);
}

/** What a thumbnail is asked for with; the device's defaults fill what is left out. */
export interface ThumbnailSize {
  readonly width?: number;
  readonly height?: number;
  readonly highQuality?: boolean;
}

export function mediumThumbnailAddress(mediumId: string, size: ThumbnailSize = {}): string {
  return withQuery(withId(mediumThumbnailRoute, mediumId), thumbnailQuery(size));
}

export function albumThumbnailAddress(albumId: string, size: ThumbnailSize = {}): string {
  return withQuery(withId(albumThumbnailRoute, albumId), thumbnailQuery(size));
}

function thumbnailQuery(size: ThumbnailSize): Query {
  return { width: size.width, height: size.height, highQuality: size.highQuality };
}
