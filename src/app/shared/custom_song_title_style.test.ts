/*
 * Checks that the title style takes its look from the stored dark-mode flag, including the cases
 * where the drawn theme disagrees with it.
 */
import { describe, expect, test } from 'vitest';
import { FakeKeyValueStore } from '../../platform/fakes/fake_store';
import { ThemeSwitch } from '../themes/theme_switch';
import { CustomSongTitleStyle } from './custom_song_title_style';

describe('CustomSongTitleStyle.display5', () => {
  test.each([
    [false, 'light', 'light'],
    [true, 'dark', 'dark'],
    // The stored flag decides the colour, not the theme drawn.
    [true, 'light', 'dark'],
    [false, 'dark', 'light'],
  ] as const)('stored isDarkMode=%s with %s drawn → the %s look', (stored, drawn, look) => {
    const themeSwitch = new ThemeSwitch();
    themeSwitch.changeThemeMode(drawn);
    // The store is filled after the switch has changed, so drawing a theme cannot alter the flag
    // under test.
    const style = CustomSongTitleStyle.display5({ store: new FakeKeyValueStore({ isDarkMode: stored }), themeSwitch });
    expect(style).toEqual({ className: 'zp-display5', theme: look });
  });
});
