import type { SongEntry } from '../../platform/device/device';
import { useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { BottomAreaLayout } from '../shared/bottom_area_layout';
import { PageBottomBanner } from '../shared/list_banner_slot';
import { listBannersOf } from '../shared/list_banners';
import { PageAppBar } from '../shared/page_app_bar';
import { SongListView } from '../shared/song_list_view';
import { _ViewAudioSongsState } from './view_audio_song_states';

interface SongsOf {
  readonly songs: readonly SongEntry[];
}

/** The songs of one album, as the albums page collected them. */
export function ViewAudioAlbum({ albumName, songs }: SongsOf & { readonly albumName: string }) {
  return <ViewAudioSongs name={albumName} songs={songs} />;
}

/** The songs of one artist ("Unknown Artist": those with no known artist), as the artists page collected them. */
export function ViewAudioArtist({ artistName, songs }: SongsOf & { readonly artistName: string }) {
  return <ViewAudioSongs name={artistName} songs={songs} />;
}

/** The album and artist song views: a top bar with the name, the songs, the bottom area. */
function ViewAudioSongs({ name, songs }: SongsOf & { readonly name: string }) {
  const services = useAppServices();
  const { audioScreens, log, controllers, pageManager, audioHandler } = services;
  const state = useStateRecord(
    () =>
      new _ViewAudioSongsState(name, songs, {
        pageManager,
        audioHandler,
        connectionController: controllers.connection,
        openNowPlaying: () => audioScreens.openNowPlaying(),
        log,
        listBanners: listBannersOf(services),
      }),
  );
  return (
    <div className="zp-screen">
      <PageAppBar title={state.name} />
      <BottomAreaLayout
        list={<SongListView state={state} songs={state.songs} label={state.name} />}
        bottom={state.placesAds ? <PageBottomBanner source={state} /> : undefined}
      />
    </div>
  );
}
