import { ThemeService } from '../themes/theme_service';
import { useThemeMode } from '../themes/theme_switch';
import { CustomSongTitleStyle } from './custom_song_title_style';
import { HeightSpacer } from './height_spacer';
import './audio_screens.css';

/** Height of a tile; the lists lay their tiles out at exactly this height. */
export const albumArtistCardHeight = 64;

/** An album or artist name with its song count. The list around it makes it tappable. */
export function AlbumArtistCard({ name, countText }: { readonly name: string; readonly countText: string }) {
  useThemeMode();
  const countColor = new ThemeService().isDarkMode() ? 'rgba(255, 255, 255, 0.6)' : 'rgba(0, 0, 0, 0.45)';
  return (
    <div className="zp-name-tile" data-name-tile="">
      <span className="zp-one-line" style={CustomSongTitleStyle.display5()}>
        {name}
      </span>
      <HeightSpacer height={4} />
      <span style={{ fontSize: 13, color: countColor }}>{countText}</span>
    </div>
  );
}
