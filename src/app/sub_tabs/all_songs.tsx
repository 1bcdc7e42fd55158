import { useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { EmptyBlock, noSongsFound } from '../shared/empty_block';
import { useLibrarySongs } from '../shared/library_songs';
import { listBannersOf } from '../shared/list_banners';
import { useSongSearchQuery } from '../shared/song_search_context';
import { SongListView } from '../shared/song_list_view';
import { _AllSongsState } from './all_songs_state';

/** The first page of the Audio tab: every song of the library, or those the search finds. */
export function AllSongs() {
  const services = useAppServices();
  const { audioScreens, log, controllers, pageManager, audioHandler } = services;
  const query = useSongSearchQuery();
  const state = useStateRecord(
    () =>
      new _AllSongsState({
        audioController: controllers.audio,
        connectionController: controllers.connection,
        pageManager,
        audioHandler,
        openNowPlaying: () => audioScreens.openNowPlaying(),
        query,
        log,
        listBanners: listBannersOf(services),
      }),
  );
  // Follows the songs as they arrive, so a page built before the answer came does not keep its placeholder.
  const songs = useLibrarySongs(state.library);
  // Songs in the library and none listed: the search found nothing, and the page says so.
  if (songs.length === 0) return <EmptyBlock message={state.library.isLibraryEmpty ? undefined : noSongsFound} />;
  return <SongListView state={state} songs={songs} label="All Songs" isShown={(i) => state.isShown(i)} />;
}
