import type { CSSProperties } from 'react';
import { ThemeService } from '../themes/theme_service';
import { useThemeMode } from '../themes/theme_switch';
import { musicImageUrl } from './audio_assets';
import './audio_screens.css';

/** The square box with the tinted music note that starts song and queue rows. */
export function MusicArtBox() {
  // Rebuilt on a theme switch; the colour follows the stored flag, read at each build.
  useThemeMode();
  const background = new ThemeService().isDarkMode() ? '#45404B' : 'rgba(20, 24, 21, 0.6)';
  return (
    <div className="zp-art-box" style={{ background }} aria-hidden="true">
      <div className="zp-art-note" style={{ '--zp-music-png': `url("${musicImageUrl}")` } as CSSProperties} />
    </div>
  );
}
