/*
 * Draws a play queue as a list of rows with banner slots between them, plus a sheet for adding
 * songs to a playlist. The screen creates two records, one for the queue and one for the picker,
 * and passes both down to the rows. A row hands its index back to the queue state for playback and
 * its song id to the picker, which the sheet at the end of the screen also reads.
 */
import { ListPlus, Play } from 'lucide-react';
import { type QueueItem } from '../../platform/audio_service/audio_service';
import { useListenable } from '../../platform/framework/reactive';
import { useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { AddToPlaylistSheet } from '../shared/add_to_playlist_sheet';
import { PlayButton } from '../shared/audio_control_buttons';
import { BottomAreaLayout } from '../shared/bottom_area_layout';
import { CustomSongTitleStyle } from '../shared/custom_song_title_style';
import { ListBannerSlot, PageBottomBanner, bannerSlotHeight } from '../shared/list_banner_slot';
import { listBannersOf } from '../shared/list_banners';
import { MusicArtBox } from '../shared/music_art_box';
import { PageAppBar } from '../shared/page_app_bar';
import { PlaylistPicker } from '../shared/playlist_picker';
import { SeparatedList } from '../shared/separated_list';
import { useLongPress } from '../shared/use_long_press';
import { useThemeMode } from '../themes/theme_switch';
import { _ViewAudioPlaylistState } from './view_audio_playlist_state';
import './view_audio_playlist.css';

/**
 * The queue as it was when opened, the playing entry marked by the play/pause button. Its songs can go
 * to a playlist: all of them from the top bar, one from its row's long press.
 */
export function ViewAudioPlaylist({ queue }: { readonly queue: readonly QueueItem[] }) {
  const services = useAppServices();
  const { controllers, pageManager, audioHandler, playlists, lang, log } = services;
  // One picker serves the top bar button, the rows and the sheet. A second instance in a row would
  // open without this screen's sheet showing it.
  const picker = useStateRecord(
    () => new PlaylistPicker({ playlists, showToast: (message) => lang.showToast(message), log }),
  );
  const state = useStateRecord(
    () =>
      new _ViewAudioPlaylistState(queue, {
        audioHandler,
        pageManager,
        connectionController: controllers.connection,
        listBanners: listBannersOf(services),
      }),
  );
  // List and rows read `state.queue`, not the `queue` prop, so count, indexes and the ids sent to
  // the picker agree. With an empty queue the top bar button is disabled and the count is 0. A
  // row's estimated height is 72 plus whatever bannerSlotHeight gives for that index;
  // `hasBannerAfter` drives the estimate, the measuring and the separator alike, so these three
  // must keep asking the same question.
  return (
    <div className="zp-screen" data-screen="queue">
      <PageAppBar title="Playlist">
        <button
          type="button"
          className="zp-icon-button"
          aria-label="Add the queue to a playlist"
          disabled={state.queue.length === 0}
          onClick={() => void picker.open(state.queue.map((item) => item.id))}
        >
          <ListPlus size={22} />
        </button>
      </PageAppBar>
      <BottomAreaLayout
        list={
          <SeparatedList
            count={state.queue.length}
            label="Playlist"
            measure
            initialIndex={state.currentIndex}
            estimateSize={(i) => 72 + bannerSlotHeight(state.hasBannerAfter(i), state)}
            renderItem={(i) => <QueueRow state={state} index={i} picker={picker} />}
            measureRow={(i) => state.hasBannerAfter(i)}
            renderSeparator={(i) => <ListBannerSlot active={state.hasBannerAfter(i)} source={state} />}
          />
        }
        bottom={state.placesAds ? <PageBottomBanner source={state} /> : undefined}
      />
      <AddToPlaylistSheet picker={picker} />
    </div>
  );
}

/**
 * Gets its song by position, so `index` must lie within `state.queue`; the list ensures this by
 * taking its count from the same array. The hooks run unconditionally at the top, as React
 * requires.
 */
function QueueRow({
  state,
  index,
  picker,
}: {
  readonly state: _ViewAudioPlaylistState;
  readonly index: number;
  readonly picker: PlaylistPicker;
}) {
  // Rebuilt on a theme switch; the title follows the stored flag, read at each build.
  useThemeMode();
  const services = useAppServices();
  const title = CustomSongTitleStyle.display5(services);
  // Only the mark follows playback: the row rebuilds when the current song changes.
  useListenable(state.pageManager.currentSongIdNotifier);
  const item = state.queue[index];
  // Asked by position rather than by song id, and worked out anew at each build, which is why the
  // row listens to the current song above.
  const isCurrent = state.isCurrent(index);
  // The picker takes a list of ids, so a single song goes in as a list of one, the same call the
  // top bar makes with the whole queue.
  const press = useLongPress(services.clock, () => void picker.open([item.id]));
  // The long-press handlers sit on the whole row, so they also cover the button inside it. Either
  // button calls `onControlTap` with this row's index; only the look and the label differ.
  return (
    <div
      className="zp-queue-row zp-long-press"
      data-queue-row=""
      data-current={isCurrent ? 'true' : undefined}
      {...press}
    >
      <MusicArtBox />
      <div className={`zp-queue-title ${title.className}`} data-theme={title.theme}>
        {item.title}
      </div>
      <div className="zp-queue-control">
        {isCurrent ? (
          <PlayButton small onPress={() => void state.onControlTap(index)} />
        ) : (
          <button
            type="button"
            className="zp-round-play"
            aria-label={`Play ${item.title}`}
            onClick={() => void state.onControlTap(index)}
          >
            <Play className="zp-play-glyph" size={22} fill="currentColor" />
          </button>
        )}
      </div>
    </div>
  );
}
