import { AudioHandler } from '../../platform/audio_service';
import { Get } from '../../platform/container';
import type { SongEntry } from '../../platform/device/device';
import { useStateRecord } from '../../platform/state';
import { ConnectionController } from '../controllers/connection_controller';
import { PageManager } from '../page_manager';
import { getIt } from '../service_locator';
import { openNowPlaying } from '../shared/open_screens';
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
  const state = useStateRecord(
    () =>
      new _ViewAudioAlbumState(albumName, songs, {
        pageManager: getIt.get(PageManager),
        audioHandler: getIt.get(AudioHandler),
        connectionController: Get.find(ConnectionController),
        openNowPlaying,
      }),
  );
  return <SongViewScreen title={state.albumName} state={state} />;
}
