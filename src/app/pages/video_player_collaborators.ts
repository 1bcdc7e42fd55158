import type { ScreenBrightness } from '../../platform/brightness/brightness';
import type { Clock } from '../../platform/clock/clock';
import type { GalleryMedium } from '../../platform/device/device';
import type { PlaybackExtras } from '../../platform/device/playback_extras';
import type { AppLifecycle } from '../../platform/lifecycle/lifecycle';
import type { OrientationService } from '../../platform/orientation/orientation';
import type { PictureInPictureService } from '../../platform/pip/pip';
import type { ScreenshotService } from '../../platform/screenshot/screenshot';
import type { ShareSheet } from '../../platform/share/share';
import type { KeyValueStore } from '../../platform/store/key_value_store';
import type { VideoEngineFactory } from '../../platform/video/video_engine';
import type { KeepScreenOn } from '../../platform/wake_lock/wake_lock';
import type { InterstitialAds } from '../shared/interstitial_ads';
import type { SoundFocus } from '../sound_focus';

/** Everything the video player screen's state works with, handed in when it is made. */
export interface VideoPlayerScreenCollaborators {
  /** The screen's arguments: the video and its local file. */
  readonly medium: GalleryMedium;
  readonly file: string;
  readonly createVideoEngine: VideoEngineFactory;
  readonly brightness: ScreenBrightness;
  /** Allowed orientations, system bars and the device's orientation. */
  readonly orientation: OrientationService;
  readonly keepScreenOn: KeepScreenOn;
  /** Makes the screen's own picture-in-picture handle. */
  readonly createPipService: () => PictureInPictureService;
  readonly screenshot: ScreenshotService;
  readonly share: ShareSheet;
  readonly lifecycle: AppLifecycle;
  readonly ads: InterstitialAds;
  /** Shows a toast with the application's toast settings. */
  readonly showToast: (message: string) => void;
  readonly log: { print(line: string): void };
  readonly clock: Clock;
  /** Replaces this screen by a new home screen. */
  readonly goHome: () => void;
  /** Pushes the trimmer for `file` above this screen. */
  readonly openTrimmer: (file: string) => void;
  /** The video asks for it as it starts: the queue, or another player, pauses. */
  readonly soundFocus: SoundFocus;
  /** Where videos were left and their subtitle tracks, from the device. */
  readonly playbackExtras: PlaybackExtras;
  /** Keeps the subtitle choice of each video. */
  readonly store: KeyValueStore;
}
