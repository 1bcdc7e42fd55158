import type { GalleryMedium } from '../../platform/device/device';
import { useAppServices } from '../app_services';

/**
 * Stands in for the video player screen (pages/video_player.tsx, built beside the lists)
 * until the two meet: the same name and props, the file in the browser's own player.
 * open_screens.tsx is the only module that imports it.
 */
export function VideoPlayerScreen({ medium, file }: { readonly medium: GalleryMedium; readonly file: string }) {
  const { files } = useAppServices();
  return (
    <div className="zp-screen" data-screen="video-player" style={{ background: '#000', justifyContent: 'center' }}>
      <video
        src={files.contentUrl(file)}
        aria-label={medium.title ?? medium.filename ?? 'Video'}
        autoPlay
        loop
        controls
        playsInline
        style={{ width: '100%', maxHeight: '100%' }}
      />
    </div>
  );
}
