/*
 * Draws the songs and turns gestures on a row into two actions. A tap goes to `state.onTap` with
 * the row's index; a long press hands the song's path to a `PlaylistPicker`, which the sheet
 * beside the list also holds. `state` decides as well which rows are followed by a banner.
 */
import type { SongEntry } from '../../platform/device/device';
import { useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { AddToPlaylistSheet } from './add_to_playlist_sheet';
import { ListBannerSlot, bannerSlotHeight } from './list_banner_slot';
import { MusicCard, musicCardHeight } from './music_card';
import { PlaylistPicker } from './playlist_picker';
import { SeparatedList } from './separated_list';
import { songText } from './song_fields';
import type { SongListState } from './song_list_state';
import { useLongPress } from './use_long_press';

/**
 * Song rows as tap targets, a banner slot after every fourth; rows `isShown` rejects draw nothing. A long
 * press on a row (or its context menu: a right click, the menu key) offers to add its song to a playlist.
 */
export function SongListView({
  state,
  songs,
  label,
  isShown = () => true,
}: {
  readonly state: SongListState;
  readonly songs: readonly SongEntry[];
  readonly label: string;
  /**
   * Takes the index in `songs`. A rejected row keeps its index, so taps and banner positions do
   * not shift; it only loses its card height, and a banner due after it still counts in the size
   * estimate.
   */
  readonly isShown?: (index: number) => boolean;
}) {
  const services = useAppServices();
  const { clock } = services;
  const picker = useStateRecord(
    () =>
      new PlaylistPicker({
        playlists: services.playlists,
        showToast: (message) => services.lang.showToast(message),
        log: services.log,
      }),
  );
  return (
    <>
      <SeparatedList
        count={songs.length}
        clock={clock}
        label={label}
        estimateSize={(i) => (isShown(i) ? musicCardHeight : 0) + bannerSlotHeight(state.hasBannerAfter(i), state)}
        renderItem={(i) =>
          isShown(i) ? (
            <SongRow
              song={songs[i]}
              onTap={() => void state.onTap(i)}
              onLongPress={() => {
                const path = songText(songs[i], '_data');
                // A song with no path, or an empty one, opens nothing.
                if (path) void picker.open([path]);
              }}
            />
          ) : null
        }
        measureRow={(i) => state.hasBannerAfter(i)}
        renderSeparator={(i) => <ListBannerSlot active={state.hasBannerAfter(i)} source={state} />}
      />
      <AddToPlaylistSheet picker={picker} />
    </>
  );
}

/**
 * A component of its own because `renderItem` is a callback run per row, where hooks such as
 * `useLongPress` may not be called.
 */
function SongRow({
  song,
  onTap,
  onLongPress,
}: {
  readonly song: SongEntry;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}) {
  const press = useLongPress(useAppServices().clock, onLongPress);
  return (
    <button type="button" className="zp-tap zp-long-press" onClick={onTap} {...press}>
      <MusicCard song={song} />
    </button>
  );
}
