import type { GalleryAlbum } from '../../platform/device/device';
import { useAppServices } from '../app_services';
import { useThemeMode } from '../themes/theme_switch';
import { CustomSongTitleStyle } from './custom_song_title_style';
import { HeightSpacer } from './height_spacer';
import { albumNameText, videoCountText } from './video_card_labels';
import { FadeInThumbnail } from './video_card_thumbnail';
import './video_album_card.css';

/** Height of an album tile; the list lays its tiles out at exactly this height. */
export const videoAlbumCardHeight = 110;

/** One album as a single tap target: its picture, name and video count; a tap opens its videos. */
export function VideoAlbumCard({ album }: { readonly album: GalleryAlbum }) {
  // Rebuilt on a theme switch; the name follows the stored flag, read at each build.
  useThemeMode();
  const services = useAppServices();
  const title = CustomSongTitleStyle.display5(services);
  const thumbnail = services.gallery.albumThumbnailUrl(album, { highQuality: true });
  return (
    <button
      type="button"
      className="zp-tap zp-video-album-card"
      data-album-tile=""
      onClick={() => services.videoScreens.openAlbum(album)}
    >
      {album.count > 0 ? (
        <FadeInThumbnail key={thumbnail} src={thumbnail} width={150} height={100} />
      ) : (
        // An album of no video (All, before any is found) has no picture to ask for.
        <div className="zp-thumb" style={{ width: 150, height: 100 }} aria-hidden="true" />
      )}
      <span className="zp-video-album-text">
        <span className={`zp-video-album-name ${title.className}`} data-theme={title.theme}>
          {albumNameText(album)}
        </span>
        <HeightSpacer height={4} />
        <span className="zp-video-album-count">{videoCountText(album.count)}</span>
      </span>
    </button>
  );
}
