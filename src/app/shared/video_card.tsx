import { EllipsisVertical } from 'lucide-react';
import type { GalleryMedium } from '../../platform/device/device';
import { useAppServices } from '../app_services';
import { useThemeMode } from '../themes/theme_switch';
import { CustomSongTitleStyle } from './custom_song_title_style';
import { durationBadgeText, videoTitleText } from './video_card_labels';
import { FadeInThumbnail } from './video_card_thumbnail';
import './video_card.css';

/** Height of a video row; the lists lay their rows out at exactly this height. */
export const videoCardHeight = 100;

/** The size a row's thumbnail is asked for in. */
export const videoThumbnailRequest = { width: 128, height: 128, highQuality: true } as const;

/**
 * One video: thumbnail with its duration badge, the title, and the three dots of its
 * options sheet. The row and the dots are two targets side by side, so a tap on the
 * dots never reaches the row.
 */
export function VideoCard({
  medium,
  onPress,
  onTap,
  onMoreOptions,
  deferThumbnail = false,
}: {
  readonly medium: GalleryMedium;
  /** Not yet worth asking for the thumbnail (the list is flung past this row). */
  readonly deferThumbnail?: boolean;
  /** The main button or a finger went down on the row: a tap may follow. */
  readonly onPress?: () => void;
  /** The list's tap on the row. */
  readonly onTap: () => void;
  readonly onMoreOptions: () => void;
}) {
  // Rebuilt on a theme switch; the title follows the stored flag, read at each build.
  useThemeMode();
  const services = useAppServices();
  const title = CustomSongTitleStyle.display5(services);
  const thumbnail = services.gallery.mediumThumbnailUrl(medium, videoThumbnailRequest);
  return (
    <div className="zp-video-card" data-video-row="">
      <button
        type="button"
        className="zp-tap zp-video-card-tap"
        onPointerDown={(event) => {
          if (event.button === 0) onPress?.();
        }}
        onClick={onTap}
      >
        <span className="zp-video-thumb-block">
          <FadeInThumbnail key={thumbnail} src={thumbnail} width={150} height={90} defer={deferThumbnail} />
          <span className="zp-video-duration" data-testid="video-duration">
            {durationBadgeText(medium.duration)}
          </span>
        </span>
        <span className="zp-video-title-box">
          <span className={`zp-video-title ${title.className}`} data-theme={title.theme}>
            {videoTitleText(medium)}
          </span>
        </span>
      </button>
      <button type="button" className="zp-icon-button zp-video-more" aria-label="More options" onClick={onMoreOptions}>
        <EllipsisVertical size={24} aria-hidden="true" />
      </button>
    </div>
  );
}
