import { useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { listBannersOf } from '../shared/list_banners';
import { useSongSearchQuery } from '../shared/song_search_context';
import { NameListView } from './name_list_view';
import { _AudioAlbemPageState } from './name_list_state';

/** The albums page of the Audio tab: album names derived from the songs. */
export function AudioAlbemPage() {
  const services = useAppServices();
  const { audioScreens, controllers, clock } = services;
  const query = useSongSearchQuery();
  const state = useStateRecord(() => {
    const created = new _AudioAlbemPageState({
      audioController: controllers.audio,
      connectionController: controllers.connection,
      query,
      openSongs: (name, songs) => audioScreens.openAlbum(name, songs),
      listBanners: listBannersOf(services),
      clock,
    });
    // Started while the record is made, so the first frame already shows the names.
    created.mount();
    return created;
  });
  return <NameListView state={state} label="Albums" covers />;
}
