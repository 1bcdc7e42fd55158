/**
 * The routes that show or change the user's files, registered as one encapsulated group behind one
 * permission check: nothing of the user's is shown, and no folder made, before the storage permission is
 * granted. The permission routes and the storage root stay outside, so the app can ask first.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError, type DeviceApp, type DeviceContext } from './context';
import { artworkRoutes } from './routes/artwork';
import { documentRoutes } from './routes/documents';
import { editingRoutes } from './routes/editing';
import { editorPictureRoutes } from './routes/editor_pictures';
import { fileRoutes } from './routes/files';
import { folderRoutes } from './routes/folders';
import { galleryRoutes } from './routes/gallery';
import { indexRevisionRoutes } from './routes/index_revision';
import { lyricsRoutes } from './routes/lyrics';
import { playbackRoutes } from './routes/playback';
import { playlistRoutes } from './routes/playlists';
import { positionRoutes } from './routes/positions';
import { loudnessRoutes } from './routes/loudness';
import { screenshotRoutes } from './routes/screenshots';
import { seekSheetRoutes } from './routes/seek_sheets';
import { songRoutes } from './routes/songs';
import { subtitleRoutes } from './routes/subtitles';

export function requireGrant(context: DeviceContext) {
  return async (_request: FastifyRequest, reply: FastifyReply) => {
    if (!(await context.permission.isGranted())) {
      return sendError(reply, 403, 'The storage permission has not been granted');
    }
  };
}

export async function registerMediaRoutes(app: DeviceApp, context: DeviceContext): Promise<void> {
  await app.register(async (plugin) => {
    // After validation: a malformed request answers 400 whether the permission is granted or not.
    plugin.addHook('preHandler', requireGrant(context));
    const guarded = plugin.withTypeProvider<JsonSchemaToTsProvider>();
    songRoutes(guarded, context);
    galleryRoutes(guarded, context);
    indexRevisionRoutes(guarded, context);
    fileRoutes(guarded, context);
    folderRoutes(guarded, context);
    screenshotRoutes(guarded, context);
    editingRoutes(guarded, context);
    editorPictureRoutes(guarded, context);
    seekSheetRoutes(guarded, context);
    documentRoutes(guarded, context);
    positionRoutes(guarded, context);
    loudnessRoutes(guarded, context);
    subtitleRoutes(guarded, context);
    artworkRoutes(guarded, context);
    lyricsRoutes(guarded, context);
    playbackRoutes(guarded, context);
    playlistRoutes(guarded, context);
  });
}
