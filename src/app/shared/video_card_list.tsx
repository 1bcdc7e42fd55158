import type { GalleryMedium } from '../../platform/device/device';
import { ListBannerSlot, bannerSlotHeight } from './list_banner_slot';
import { SeparatedList } from './separated_list';
import { VideoCard, videoCardHeight } from './video_card';
import type { VideoListState } from './video_card_list_state';

/**
 * Video rows with an inset of 10, a banner slot after every fourth. Only rows near the
 * screen exist, and rows that come into view during a fling ask for their thumbnails
 * once it slows down, so a long list flung through does not queue pictures nobody sees.
 */
export function VideoCardList({
  state,
  media,
  label,
}: {
  readonly state: VideoListState;
  readonly media: readonly GalleryMedium[];
  readonly label: string;
}) {
  return (
    <SeparatedList
      count={media.length}
      label={label}
      padding={10}
      estimateSize={(i) => videoCardHeight + bannerSlotHeight(state.hasBannerAfter(i), state)}
      renderItem={(i, motion) => (
        <VideoCard
          medium={media[i]}
          deferThumbnail={motion.isFastScrolling}
          onPress={() => state.onPress(i)}
          onTap={() => void state.onTap(i)}
          onMoreOptions={() => state.onMoreOptions(i)}
        />
      )}
      measureRow={(i) => state.hasBannerAfter(i)}
      renderSeparator={(i) => <ListBannerSlot active={state.hasBannerAfter(i)} source={state} />}
    />
  );
}
