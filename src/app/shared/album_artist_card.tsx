import { useAppServices } from '../app_services';
import { ThemeService } from '../themes/theme_service';
import { useThemeMode } from '../themes/theme_switch';
import { CustomSongTitleStyle } from './custom_song_title_style';
import { HeightSpacer } from './height_spacer';
import './album_artist_card.css';

/** Height of a tile; the lists lay their tiles out at exactly this height. */
export const albumArtistCardHeight = 64;

/** An album or artist name with its song count. The list around it makes it tappable. */
export function AlbumArtistCard({ name, countText }: { readonly name: string; readonly countText: string }) {
  // Rebuilt on a theme switch; title and count follow the stored flag, read at each build.
  useThemeMode();
  const services = useAppServices();
  const title = CustomSongTitleStyle.display5(services);
  return (
    <div className="zp-name-tile" data-name-tile="">
      <span className={`zp-one-line ${title.className}`} data-theme={title.theme}>
        {name}
      </span>
      <HeightSpacer height={4} />
      <span className="zp-name-count" data-theme={new ThemeService(services).getThemeMode()}>
        {countText}
      </span>
    </div>
  );
}
