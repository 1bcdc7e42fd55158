import { useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { listBannersOf } from '../shared/list_banners';
import { useSongSearchQuery } from '../shared/song_search_context';
import { NameListView } from './name_list_view';
import { _AudioArtistPageState } from './name_list_state';

/** The artists page of the Audio tab: "Unknown Artist" first, then the artists met in the songs. */
export function AudioArtistPage() {
  const services = useAppServices();
  const { audioScreens, controllers, clock } = services;
  const query = useSongSearchQuery();
  const state = useStateRecord(() => {
    const created = new _AudioArtistPageState({
      audioController: controllers.audio,
      connectionController: controllers.connection,
      query,
      openSongs: (name, songs) => audioScreens.openArtist(name, songs),
      listBanners: listBannersOf(services),
      clock,
    });
    // Started while the record is made, so the first frame already shows the names.
    created.mount();
    return created;
  });
  return <NameListView state={state} label="Artists" />;
}
