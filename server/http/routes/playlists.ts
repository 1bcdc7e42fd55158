/** The playlists of the storage: listed, read, made, renamed, deleted and saved (playlists/playlist_store.ts). */
import {
  createPlaylistRoute,
  deletePlaylistRoute,
  playlistEntriesRoute,
  playlistsRoute,
  renamePlaylistRoute,
  savePlaylistEntriesRoute,
} from '../../../contract/playlists';
import { PlaylistStore } from '../../playlists/playlist_store';
import { sendError, type DeviceApp, type DeviceContext } from '../context';
import { register } from '../register';

/**
 * The handlers leave the rules to the store. Apart from the listing, its methods resolve to either
 * a value or a status with an error text, and the handler only turns that into the HTTP answer.
 */
export function playlistRoutes(app: DeviceApp, context: DeviceContext): void {
  const store = new PlaylistStore({
    storageRoot: context.storageRoot,
    dataDir: context.dataDir,
    // The store gets at songs only through this lookup, run inside a library read.
    songAt: (path) => context.library.read((index) => index.songAt(path)),
    playlistFiles: () => context.library.playlistFiles(),
    writing: (paths) => context.library.writingPlaylists(paths),
    // Passes the store's changes on to the library, the same object that playlistFiles asks for
    // the files.
    playlistChanged: (change) => context.library.playlistChanged(change),
    log: context.log,
  });

  register(app, playlistsRoute, async () => ({ playlists: await store.list() }));

  register(app, createPlaylistRoute, async (request, reply) => {
    const made = await store.create(request.body.name);
    if (!made.ok) return sendError(reply, made.status, made.error);
    // 201 tells that a new playlist was made; the other successful answers keep the default 200.
    return reply.code(201).send(made.value);
  });

  // The id comes from the query here, while renaming and saving take it from the body.
  register(app, deletePlaylistRoute, async (request, reply) => {
    const deleted = await store.delete(request.query.id);
    if (!deleted.ok) return sendError(reply, deleted.status, deleted.error);
    return { deleted: true };
  });

  register(app, renamePlaylistRoute, async (request, reply) => {
    const renamed = await store.rename(request.body.id, request.body.name);
    if (!renamed.ok) return sendError(reply, renamed.status, renamed.error);
    return renamed.value;
  });

  register(app, playlistEntriesRoute, async (request, reply) => {
    const read = await store.read(request.query.id);
    if (!read.ok) return sendError(reply, read.status, read.error);
    return read.value;
  });

  register(app, savePlaylistEntriesRoute, async (request, reply) => {
    const saved = await store.save(request.body.id, request.body.entries);
    if (!saved.ok) return sendError(reply, saved.status, saved.error);
    return saved.value;
  });
}
