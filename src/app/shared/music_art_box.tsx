import type { CSSProperties } from 'react';
import { useAppServices } from '../app_services';
import { ThemeService } from '../themes/theme_service';
import { useThemeMode } from '../themes/theme_switch';
import { musicImageUrl } from './audio_assets';
import { CoverArt } from './cover_art';
import { SMALL_COVER_SIZE } from './cover_sizes';
import './music_art_box.css';

/**
 * The square box with the tinted music note that starts song and queue rows. Given a song, its cover
 * is laid over the note when it has one (the now-playing bar, the album tiles).
 */
export function MusicArtBox({ coverOf }: { readonly coverOf?: string } = {}) {
  // Rebuilt on a theme switch; the colour follows the stored flag, read at each build.
  useThemeMode();
  const look = new ThemeService(useAppServices()).getThemeMode();
  return (
    <div className="zp-art-box" data-theme={look} aria-hidden="true">
      <div className="zp-art-note" style={{ '--zp-music-png': `url("${musicImageUrl}")` } as CSSProperties} />
      {coverOf === undefined ? null : <CoverArt songPath={coverOf} size={SMALL_COVER_SIZE} />}
    </div>
  );
}
