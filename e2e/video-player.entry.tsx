// Test-only page script: the app exactly as src/main.tsx starts it, plus one door the video lists
// will give a user: window.zpOpenVideo(filename) replaces the screen shown by the player of that video.
import '../src/app/themes/tokens.css';
import '../src/app/app.css';
import { createRoot } from 'react-dom/client';
import type { AppServices } from '../src/app/app_services';
import { AppServicesContext } from '../src/app/app_services';
import { Lang } from '../src/app/lang';
import { MyApp, startServices } from '../src/app/main';
import { audioScreensOn, playerScreensOn } from '../src/app/open_screens';
import { Splash } from '../src/app/pages/splash';
import { VideoPlayerScreen } from '../src/app/pages/video_player';
import { ThemeSwitch } from '../src/app/themes/theme_switch';
import { createBrowserPlatform } from '../src/platform/browser_platform';
import { createBrowserNavigation } from '../src/platform/navigation/screen_stack';

async function start(): Promise<void> {
  const navigation = createBrowserNavigation(<Splash />);
  const platform = createBrowserPlatform({ navigation });
  await startServices(platform);
  const services: AppServices = {
    ...platform,
    navigation,
    themeSwitch: new ThemeSwitch(),
    lang: new Lang(platform),
    audioScreens: audioScreensOn(navigation),
    playerScreens: playerScreensOn(navigation, platform.log),
  };
  Object.assign(window, {
    async zpOpenVideo(filename: string) {
      const [all] = await platform.gallery.listAlbums({ mediumType: 'video', hideIfEmpty: true });
      const media = await platform.gallery.listMedia(all, { newest: true, total: all.count });
      const medium = media.find((m) => m.filename === filename);
      if (!medium) throw new Error(`No video named ${filename}`);
      const file = await platform.gallery.getFile(medium);
      navigation.replace(<VideoPlayerScreen medium={medium} file={file} />);
    },
  });
  createRoot(document.getElementById('root')!).render(
    <AppServicesContext.Provider value={services}>
      <MyApp />
    </AppServicesContext.Provider>,
  );
}

void start();
