import { useAppServices } from '../app_services';
import { ThemeService } from '../themes/theme_service';
import { useThemeMode } from '../themes/theme_switch';
import { CustomSongTitleStyle } from './custom_song_title_style';
import { HeightSpacer } from './height_spacer';
import { MusicArtBox } from './music_art_box';
import './album_artist_card.css';

/** Height of a tile; the lists lay their tiles out at exactly this height. */
export const albumArtistCardHeight = 64;

/**
 * An album or artist name with its song count. The list around it makes it tappable. Given a song
 * (an album's first), the name follows a box with that song's cover, or the music note without one.
 */
export function AlbumArtistCard({
  name,
  countText,
  coverOf,
}: {
  readonly name: string;
  readonly countText: string;
  readonly coverOf?: string;
}) {
  // Rebuilt on a theme switch; title and count follow the stored flag, read at each build.
  useThemeMode();
  const services = useAppServices();
  const title = CustomSongTitleStyle.display5(services);
  const text = (
    <>
      <span className={`zp-one-line ${title.className}`} data-theme={title.theme}>
        {name}
      </span>
      <HeightSpacer height={4} />
      <span className="zp-name-count" data-theme={new ThemeService(services).getThemeMode()}>
        {countText}
      </span>
    </>
  );
  if (coverOf === undefined) {
    return (
      <div className="zp-name-tile" data-name-tile="">
        {text}
      </div>
    );
  }
  return (
    <div className="zp-name-tile zp-name-tile-covered" data-name-tile="">
      <MusicArtBox coverOf={coverOf} />
      <div className="zp-name-text">{text}</div>
    </div>
  );
}
