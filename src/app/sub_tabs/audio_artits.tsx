import { Get } from '../../platform/container';
import { useStateRecord } from '../../platform/state';
import { AudioFileController } from '../controllers/audio_controller';
import { ConnectionController } from '../controllers/connection_controller';
import { openArtist } from '../shared/open_screens';
import { NameListView } from './name_list_view';
import { _AudioArtistPageState } from './name_list_state';

/** The artists page of the Audio tab: "Unknown Artist" first, then the artists met in the songs. */
export function AudioArtistPage() {
  const state = useStateRecord(() => {
    const created = new _AudioArtistPageState({
      audioController: Get.find(AudioFileController),
      connectionController: Get.find(ConnectionController),
      openSongs: openArtist,
    });
    // Started while the record is made, so the first frame already shows the names.
    created.mount();
    return created;
  });
  return <NameListView state={state} label="Artists" />;
}
