import { Play } from 'lucide-react';
import { type QueueItem } from '../../platform/audio_service/audio_service';
import { useListenable } from '../../platform/framework/reactive';
import { useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { PlayButton } from '../shared/audio_control_buttons';
import { BottomAreaLayout } from '../shared/bottom_area_layout';
import { CustomSongTitleStyle } from '../shared/custom_song_title_style';
import { ListBannerSlot, PageBottomBanner, bannerSlotHeight } from '../shared/list_banner_slot';
import { listBannersOf } from '../shared/list_banners';
import { MusicArtBox } from '../shared/music_art_box';
import { PageAppBar } from '../shared/page_app_bar';
import { SeparatedList } from '../shared/separated_list';
import { useThemeMode } from '../themes/theme_switch';
import { _ViewAudioPlaylistState } from './view_audio_playlist_state';
import './view_audio_playlist.css';

/** The queue as it was when opened, the playing entry marked by the play/pause button. */
export function ViewAudioPlaylist({ queue }: { readonly queue: readonly QueueItem[] }) {
  const services = useAppServices();
  const { controllers, pageManager, audioHandler } = services;
  const state = useStateRecord(
    () =>
      new _ViewAudioPlaylistState(queue, {
        audioHandler,
        pageManager,
        connectionController: controllers.connection,
        listBanners: listBannersOf(services),
      }),
  );
  return (
    <div className="zp-screen" data-screen="queue">
      <PageAppBar title="Playlist" />
      <BottomAreaLayout
        list={
          <SeparatedList
            count={state.queue.length}
            label="Playlist"
            measure
            initialIndex={state.currentIndex}
            estimateSize={(i) => 72 + bannerSlotHeight(state.hasBannerAfter(i), state)}
            renderItem={(i) => <QueueRow state={state} index={i} />}
            measureRow={(i) => state.hasBannerAfter(i)}
            renderSeparator={(i) => <ListBannerSlot active={state.hasBannerAfter(i)} source={state} />}
          />
        }
        bottom={state.placesAds ? <PageBottomBanner source={state} /> : undefined}
      />
    </div>
  );
}

function QueueRow({ state, index }: { readonly state: _ViewAudioPlaylistState; readonly index: number }) {
  // Rebuilt on a theme switch; the title follows the stored flag, read at each build.
  useThemeMode();
  const title = CustomSongTitleStyle.display5(useAppServices());
  // Only the mark follows playback: the row rebuilds when the current song changes.
  useListenable(state.pageManager.currentSongIdNotifier);
  const item = state.queue[index];
  const isCurrent = state.isCurrent(index);
  return (
    <div className="zp-queue-row" data-queue-row="" data-current={isCurrent ? 'true' : undefined}>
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
