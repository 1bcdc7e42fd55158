// Test-only page script: the app exactly as src/main.tsx starts it, plus one door the video lists
// give a user: window.zpOpenVideo(filename) replaces the screen shown by the player of that video.
import { main } from '../src/app/main';
import { VideoPlayerScreen } from '../src/app/pages/video_player';

void main().then(({ gallery, navigation }) => {
  Object.assign(window, {
    async zpOpenVideo(filename: string) {
      const [all] = await gallery.listAlbums({ mediumType: 'video', hideIfEmpty: true });
      const media = await gallery.listMedia(all, { newest: true, total: all.count });
      const medium = media.find((m) => m.filename === filename);
      if (!medium) throw new Error(`No video named ${filename}`);
      // Where a tap on the row would start: the row holds its medium and asks for the file.
      performance.mark('zp-open-video');
      const file = await gallery.getFile(medium);
      navigation.replace(<VideoPlayerScreen medium={medium} file={file} />);
    },
  });
});
