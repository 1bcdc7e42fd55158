/*
 * Binds one artist's name and songs to a state object and hands both to the shared song screen,
 * which does the drawing. The services the state needs are passed in here, so it looks up none
 * itself.
 */
import type { SongEntry } from '../../platform/device/device';
import { useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { listBannersOf } from '../shared/list_banners';
import { SongViewScreen } from './song_view_screen';
import { _ViewAudioArtistState } from './view_audio_song_states';

/** The songs of one artist ("Unknown Artist": those with no known artist), as the artists page collected them. */
export function ViewAudioArtist({
  artistName,
  songs,
}: {
  readonly artistName: string;
  readonly songs: readonly SongEntry[];
}) {
  const services = useAppServices();
  const { audioScreens, log, controllers, pageManager, audioHandler } = services;
  const state = useStateRecord(
    () =>
      new _ViewAudioArtistState(artistName, songs, {
        pageManager,
        audioHandler,
        connectionController: controllers.connection,
        // The arrow keeps the call on audioScreens; passing the bare method would lose its `this`.
        openNowPlaying: () => audioScreens.openNowPlaying(),
        log,
        listBanners: listBannersOf(services),
      }),
  );
  // The title is read from the state, so heading and list come from the same record.
  return <SongViewScreen title={state.artistName} state={state} />;
}
