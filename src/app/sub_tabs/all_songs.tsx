import { useSyncExternalStore } from 'react';
import { Get } from '../../platform/framework/container';
import { AudioHandler } from '../../platform/audio_service/audio_service';
import { useStateRecord } from '../../platform/framework/state';
import { AudioFileController } from '../controllers/audio_controller';
import { ConnectionController } from '../controllers/connection_controller';
import { useAppServices } from '../app_services';
import { PageManager } from '../page_manager';
import { getIt } from '../service_locator';
import { EmptyBlock } from '../shared/empty_block';
import { listBannersOf } from '../shared/list_banners';
import { SongListView } from '../shared/song_list_view';
import { _AllSongsState } from './all_songs_state';

/** The first page of the Audio tab: every song of the library. */
export function AllSongs() {
  const services = useAppServices();
  const { audioScreens, log } = services;
  const state = useStateRecord(
    () =>
      new _AllSongsState({
        audioController: Get.find(AudioFileController),
        connectionController: Get.find(ConnectionController),
        pageManager: getIt.get(PageManager),
        audioHandler: getIt.get(AudioHandler),
        openNowPlaying: () => audioScreens.openNowPlaying(),
        log,
        listBanners: listBannersOf(services),
      }),
  );
  // The placeholder or the list is chosen each time the page is built; only the list follows the songs.
  if (state.audioController.songs.length === 0) return <EmptyBlock />;
  return <AllSongsList state={state} />;
}

function AllSongsList({ state }: { readonly state: _AllSongsState }) {
  const list = state.audioController.songs;
  // Follows the row count, so a burst of appends costs one snapshot per rebuild, not one per row.
  useSyncExternalStore(
    (onChange) => list.subscribe(onChange),
    () => list.length,
  );
  const songs = list.value;
  return <SongListView state={state} songs={songs} label="All Songs" isShown={(i) => state.isShown(i)} />;
}
