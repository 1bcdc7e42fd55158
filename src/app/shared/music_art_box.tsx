import type { CSSProperties } from 'react';
import { useAppServices } from '../app_services';
import { ThemeService } from '../themes/theme_service';
import { useThemeMode } from '../themes/theme_switch';
import { musicImageUrl } from './audio_assets';
import './music_art_box.css';

/** The square box with the tinted music note that starts song and queue rows. */
export function MusicArtBox() {
  // Rebuilt on a theme switch; the colour follows the stored flag, read at each build.
  useThemeMode();
  const look = new ThemeService(useAppServices()).getThemeMode();
  return (
    <div className="zp-art-box" data-theme={look} aria-hidden="true">
      <div className="zp-art-note" style={{ '--zp-music-png': `url("${musicImageUrl}")` } as CSSProperties} />
    </div>
  );
}
