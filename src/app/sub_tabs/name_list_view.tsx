import { LoaderCircle } from 'lucide-react';
import { AlbumArtistCard, albumArtistCardHeight } from '../shared/album_artist_card';
import { EmptyBlock, noSongsFound } from '../shared/empty_block';
import { ListBannerSlot, bannerSlotHeight } from '../shared/list_banner_slot';
import { useLibrarySongs } from '../shared/library_songs';
import { SeparatedList } from '../shared/separated_list';
import { songText } from '../shared/song_fields';
import type { SongEntry } from '../../platform/device/device';
import { useIsTabSelected } from '../shared/tab_visibility';
import type { _AudioAlbemPageState, _AudioArtistPageState } from './name_list_state';
import './name_list_view.css';

/** The body of the albums and artists pages: spinner, placeholder or the tiles. */
export function NameListView({
  state,
  label,
  covers = false,
}: {
  readonly state: _AudioAlbemPageState | _AudioArtistPageState;
  readonly label: string;
  /** Each tile shows the cover of its first song (the albums page). */
  readonly covers?: boolean;
}) {
  // Rebuilt as the songs arrive and as the search changes. A tab not selected follows the songs but
  // keeps the query it last drew until it is selected, so a keystroke waits only for the list in view;
  // the tab in view always draws the search in force, never a result of an earlier one.
  useLibrarySongs(state.songs);
  const inView = useIsTabSelected();
  state.follow(inView ? state.songs.query.value : (state.shownQuery ?? state.songs.query.value), inView);
  if (state.isLoading || state.isCatchingUp) {
    return (
      <div className="zp-center" role="progressbar" aria-label="Loading">
        <LoaderCircle className="zp-spinner" size={36} />
      </div>
    );
  }
  if (state.count === 0) return <EmptyBlock message={state.songs.isLibraryEmpty ? undefined : noSongsFound} />;
  return (
    <SeparatedList
      count={state.count}
      label={label}
      padding={10}
      estimateSize={(i) => albumArtistCardHeight + bannerSlotHeight(state.hasBannerAfter(i), state)}
      renderItem={(i) => {
        const entry = state.entry(i);
        return (
          <button type="button" className="zp-tap zp-name-tap" onClick={() => state.onTap(i)}>
            <AlbumArtistCard
              name={entry.name}
              countText={entry.countText}
              coverOf={covers ? firstSongPath(entry.songs) : undefined}
            />
          </button>
        );
      }}
      measureRow={(i) => state.hasBannerAfter(i)}
      renderSeparator={(i) => <ListBannerSlot active={state.hasBannerAfter(i)} source={state} />}
    />
  );
}

/** The song whose cover stands for the album: its first ('' when it has none left). */
function firstSongPath(songs: readonly SongEntry[]): string {
  return songs.length === 0 ? '' : (songText(songs[0], '_data') ?? '');
}
