/*
 * Shows one album's songs by building a state object and handing it to the shared SongViewScreen,
 * which does the drawing. The component itself only gathers what the state needs, from the app
 * services and the two containers.
 */
import { AudioHandler } from '../../platform/audio_service/audio_service';
import { Get } from '../../platform/framework/container';
import type { SongEntry } from '../../platform/device/device';
import { useStateRecord } from '../../platform/framework/state';
import { ConnectionController } from '../controllers/connection_controller';
import { useAppServices } from '../app_services';
import { PageManager } from '../page_manager';
import { getIt } from '../service_locator';
import { listBannersOf } from '../shared/list_banners';
import { SongViewScreen } from './song_view_screen';
import { _ViewAudioAlbumState } from './view_audio_song_states';

/** The songs of one album, as the albums page collected them. */
export function ViewAudioAlbum({
  albumName,
  songs,
}: {
  readonly albumName: string;
  readonly songs: readonly SongEntry[];
}) {
  const services = useAppServices();
  const { audioScreens, log } = services;
  const state = useStateRecord(
    () =>
      new _ViewAudioAlbumState(albumName, songs, {
        pageManager: getIt.get(PageManager),
        audioHandler: getIt.get(AudioHandler),
        connectionController: Get.find(ConnectionController),
        // The arrow keeps audioScreens as the receiver of the call; a bare method reference would
        // be called without it.
        openNowPlaying: () => audioScreens.openNowPlaying(),
        log,
        listBanners: listBannersOf(services),
      }),
  );
  return <SongViewScreen title={state.albumName} state={state} />;
}
