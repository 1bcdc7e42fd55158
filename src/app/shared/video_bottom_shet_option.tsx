/*
 * Draws the video's name and two option rows, and ties both rows to one actions object built from
 * the app's services. A tap on "Trim" runs its action directly, while "Share" goes through
 * `stepAsideWhile`, which by default just runs the task. The promises are dropped, which relies on
 * the actions catching and logging their own failures.
 */
import { Scissors, Share2, type LucideIcon } from 'lucide-react';
import { useState } from 'react';
import { Drawer } from 'vaul';
import type { GalleryMedium } from '../../platform/device/device';
import { useAppServices } from '../app_services';
import { CustomSongTitleStyle } from './custom_song_title_style';
import { HeightSpacer } from './height_spacer';
import { VideoOptionsActions } from './video_bottom_shet_option_actions';
import { videoFileName } from './video_card_labels';
import './video_bottom_shet_option.css';

/**
 * The options sheet's content for one video: its whole file name, "Trim" and "Share".
 * It sits inside the sheet that a row's three dots open (VideoOptionsSheet), which
 * `stepAsideWhile` moves out of the way of the system's share sheet.
 */
export function VideoBottomShetOptions({
  medium,
  stepAsideWhile = (task) => task(),
}: {
  readonly medium: GalleryMedium;
  readonly stepAsideWhile?: (task: () => Promise<void>) => Promise<void>;
}) {
  const services = useAppServices();
  // Held in state so that the busy flag survives a re-render; a new object each time would let a
  // double tap through. The medium is read on the first render only, so another video needs a new
  // mount, which the sheet brings about with `key={medium.id}`.
  const [actions] = useState(
    () =>
      new VideoOptionsActions(medium, {
        gallery: services.gallery,
        share: services.share,
        openTrimmer: (file) => services.videoScreens.openTrimmer(file),
        log: services.log,
      }),
  );
  const title = CustomSongTitleStyle.display5(services);
  return (
    <div className="zp-video-options">
      <Drawer.Title className={`zp-video-options-name ${title.className}`} data-theme={title.theme}>
        {videoFileName(medium)}
      </Drawer.Title>
      <HeightSpacer height={10} />
      <OptionRow icon={Scissors} label="Trim" onTap={() => void actions.trim()} />
      <OptionRow icon={Share2} label="Share" onTap={() => void stepAsideWhile(() => actions.share())} />
    </div>
  );
}

/**
 * The prop is renamed to `Icon` because JSX takes a lower-case tag for a plain DOM element.
 */
function OptionRow({ icon: Icon, label, onTap }: { icon: LucideIcon; label: string; onTap: () => void }) {
  const title = CustomSongTitleStyle.display5(useAppServices());
  return (
    <button type="button" className="zp-tap zp-video-option" onClick={onTap}>
      <Icon size={24} aria-hidden="true" />
      <span className={title.className} data-theme={title.theme}>
        {label}
      </span>
    </button>
  );
}
