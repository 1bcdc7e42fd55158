import { beforeEach, describe, expect, test } from 'vitest';
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import { themeSwitch } from '../themes/theme_switch';
import { CustomSongTitleStyle } from './custom_song_title_style';

describe('CustomSongTitleStyle.display5', () => {
  beforeEach(() => themeSwitch.reset());

  test.each([
    [false, 'light', 'rgba(20, 24, 21, 0.9)'],
    [true, 'dark', '#B4B4B4'],
    // The stored flag decides the colour, not the theme drawn.
    [true, 'light', '#B4B4B4'],
    [false, 'dark', 'rgba(20, 24, 21, 0.9)'],
  ] as const)('stored isDarkMode=%s with %s drawn → colour %s at 16 px, weight 500', (stored, drawn, color) => {
    installFakePlatform({}, { stored: { isDarkMode: stored } });
    themeSwitch.changeThemeMode(drawn);
    expect(CustomSongTitleStyle.display5()).toMatchObject({ fontSize: 16, fontWeight: 500, color });
  });
});
