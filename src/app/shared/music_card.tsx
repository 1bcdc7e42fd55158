import { Book } from 'lucide-react';
import type { SongEntry } from '../../platform/device/device';
import { useAppServices } from '../app_services';
import { useThemeMode } from '../themes/theme_switch';
import { CustomSongTitleStyle } from './custom_song_title_style';
import { MusicArtBox } from './music_art_box';
import { songText, tagText } from './song_fields';
import { albumText, artistText, songTitleText } from './song_labels';
import './music_card.css';

/** Height of a song row; the lists lay their rows out at exactly this height. */
export const musicCardHeight = 72;

/** One song: art box, title, artist and album. The list around it makes it tappable. */
export function MusicCard({ song }: { readonly song: SongEntry }) {
  // Rebuilt on a theme switch; the title follows the stored flag, read at each build.
  useThemeMode();
  const title = CustomSongTitleStyle.display5(useAppServices());
  return (
    <div className="zp-music-card" data-song-row="">
      <MusicArtBox />
      <div className="zp-music-text">
        <span className={`zp-one-line ${title.className}`} data-theme={title.theme}>
          {songTitleText(songText(song, 'title') ?? '')}
        </span>
        <div className="zp-music-detail">
          <Book size={12} aria-hidden="true" />
          <span>{artistText(tagText(song, 'artist'))}</span>
          <span>{albumText(tagText(song, 'album'))}</span>
        </div>
      </div>
    </div>
  );
}
