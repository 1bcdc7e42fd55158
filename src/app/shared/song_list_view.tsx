import type { SongEntry } from '../../platform/device/device';
import { useAppServices } from '../app_services';
import { ListBannerSlot, bannerSlotHeight } from './list_banner_slot';
import { MusicCard, musicCardHeight } from './music_card';
import { SeparatedList } from './separated_list';
import type { SongListState } from './song_list_state';

/** Song rows as tap targets, a banner slot after every fourth; rows `isShown` rejects draw nothing. */
export function SongListView({
  state,
  songs,
  label,
  isShown = () => true,
}: {
  readonly state: SongListState;
  readonly songs: readonly SongEntry[];
  readonly label: string;
  readonly isShown?: (index: number) => boolean;
}) {
  const { clock } = useAppServices();
  return (
    <SeparatedList
      count={songs.length}
      clock={clock}
      label={label}
      estimateSize={(i) => (isShown(i) ? musicCardHeight : 0) + bannerSlotHeight(state.hasBannerAfter(i), state)}
      renderItem={(i) =>
        isShown(i) ? (
          <button type="button" className="zp-tap" onClick={() => void state.onTap(i)}>
            <MusicCard song={songs[i]} />
          </button>
        ) : null
      }
      measureRow={(i) => state.hasBannerAfter(i)}
      renderSeparator={(i) => <ListBannerSlot active={state.hasBannerAfter(i)} source={state} />}
    />
  );
}
