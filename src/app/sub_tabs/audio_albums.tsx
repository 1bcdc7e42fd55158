import { Get } from '../../platform/container';
import { useStateRecord } from '../../platform/state';
import { AudioFileController } from '../controllers/audio_controller';
import { ConnectionController } from '../controllers/connection_controller';
import { openAlbum } from '../shared/open_screens';
import { NameListView } from './name_list_view';
import { _AudioAlbemPageState } from './name_list_state';

/** The albums page of the Audio tab: album names derived from the songs. */
export function AudioAlbemPage() {
  const state = useStateRecord(() => {
    const created = new _AudioAlbemPageState({
      audioController: Get.find(AudioFileController),
      connectionController: Get.find(ConnectionController),
      openSongs: openAlbum,
    });
    // Started while the record is made, so the first frame already shows the names.
    created.mount();
    return created;
  });
  return <NameListView state={state} label="Albums" />;
}
