/**
 * The video player screen's state over fakes on one virtual clock: a playable
 * file, brightness, orientation, keep-screen-on, picture-in-picture, screenshot,
 * share, lifecycle and interstitials, with the screen's exits recorded.
 */
import type { GalleryMedium } from '../src/platform/device/device';
import { FakeScreenBrightness } from '../src/platform/fakes/fake_brightness';
import { FakeClock } from '../src/platform/fakes/fake_clock';
import { FakeAppLifecycle } from '../src/platform/fakes/fake_lifecycle';
import { FakeLog } from '../src/platform/fakes/fake_log';
import { FakeOrientationService } from '../src/platform/fakes/fake_orientation';
import { FakePlaybackExtras } from '../src/platform/fakes/fake_playback_extras';
import { FakePictureInPicture } from '../src/platform/fakes/fake_pip';
import { FakeScreenshot } from '../src/platform/fakes/fake_screenshot';
import { FakeShare } from '../src/platform/fakes/fake_share';
import { FakeKeyValueStore } from '../src/platform/fakes/fake_store';
import {
  fakeVideoEngineFactory,
  type FakeVideoEngine,
  type FakeVideoFile,
} from '../src/platform/fakes/fake_video_engine';
import { FakeKeepScreenOn } from '../src/platform/fakes/fake_wake_lock';
import type { VideoPlayerScreenCollaborators } from '../src/app/pages/video_player_collaborators';
import { _VideoPlayerScreenState } from '../src/app/pages/video_player_state';
import { FakeMobileAds } from '../src/platform/fakes/fake_ads';
import { interstitialAdsOf } from '../src/app/shared/interstitial_ads';
import { SoundFocus } from '../src/app/sound_focus';

/**
 * Key of the default `files` map and default `file` of the screen, so the two agree when a test
 * sets neither.
 */
export const holidayFile = '/storage/emulated/0/Movies/Holiday.mp4';

/**
 * Given fields win over the defaults, as they are spread last. The 60 000 ms match the default
 * file; a test that changes one length has to change the other to keep them equal.
 */
export function videoMedium(fields: Partial<GalleryMedium> = {}): GalleryMedium {
  return { id: '41', filename: 'Holiday.mp4', title: 'Holiday', mediumType: 'video', duration: 60_000, ...fields };
}

export interface PlayerFixtureOptions {
  readonly medium?: GalleryMedium;
  /**
   * Path the screen opens. It has to be a key of `files`, or the engine's lookup yields null for
   * it.
   */
  readonly file?: string;
  /** What the playable files hold; the default is a 60 s 1920 × 1080 Holiday.mp4. */
  readonly files?: Record<string, FakeVideoFile>;
  /** The system brightness the screen reads at start. */
  readonly brightness?: number;
  readonly pipAvailable?: boolean;
  /** Replaces single collaborators. */
  readonly overrides?: Partial<VideoPlayerScreenCollaborators>;
}

/**
 * Builds the fakes, passes them to the screen and returns the same objects for a test to steer and
 * inspect. Nothing is mounted until `open` is called. A collaborator given in `overrides` reaches
 * the screen only: the returned object still carries the fixture's own fake, which the screen then
 * does not use.
 */
export function videoPlayerFixture(options: PlayerFixtureOptions = {}) {
  const clock = new FakeClock();
  const lifecycle = new FakeAppLifecycle();
  // A given map replaces the default as a whole, so `holidayFile` is playable only if that map
  // lists it too.
  const files = options.files ?? { [holidayFile]: { duration: 60_000, width: 1920, height: 1080 } };
  const engines = fakeVideoEngineFactory({ clock, lifecycle, files: (file) => files[file] ?? null });
  const brightness = new FakeScreenBrightness(options.brightness ?? 0.6);
  const orientation = new FakeOrientationService();
  const keepScreenOn = new FakeKeepScreenOn();
  const pips: FakePictureInPicture[] = [];
  const screenshot = new FakeScreenshot();
  const share = new FakeShare();
  const mobileAds = new FakeMobileAds();
  const ads = mobileAds.interstitials;
  const log = new FakeLog();
  const playbackExtras = new FakePlaybackExtras();
  const store = new FakeKeyValueStore();
  const toasts: string[] = [];
  /** The screen's exits and its pause of the background song, in order. */
  const exits: string[] = [];
  // A song of the queue sounds when the screen opens.
  const soundFocus = new SoundFocus();
  // Requested before the screen is built, so the song already has the focus when the screen asks
  // for it. Its pause goes into `exits`, which lets a test check its order against leaving the
  // screen.
  soundFocus.request({ pauseForOther: () => exits.push('song paused') });
  const screen = new _VideoPlayerScreenState({
    medium: options.medium ?? videoMedium(),
    file: options.file ?? holidayFile,
    createVideoEngine: engines,
    brightness,
    orientation,
    keepScreenOn,
    // Each call makes a new fake and keeps it in `pips`, as the screen creates the service itself
    // and the test could not reach it otherwise.
    createPipService: () => {
      const pip = new FakePictureInPicture({ available: options.pipAvailable ?? true });
      pips.push(pip);
      return pip;
    },
    screenshot,
    share,
    lifecycle,
    ads: interstitialAdsOf(mobileAds, 'test-interstitial-unit'),
    showToast: (message) => toasts.push(message),
    log,
    clock,
    goHome: () => exits.push('home'),
    // Recorded with its path, for example "trimmer /storage/emulated/0/Movies/Holiday.mp4".
    openTrimmer: (file) => exits.push(`trimmer ${file}`),
    soundFocus,
    playbackExtras,
    store,
    ...options.overrides,
  });
  return {
    screen,
    clock,
    lifecycle,
    brightness,
    orientation,
    keepScreenOn,
    screenshot,
    share,
    ads,
    log,
    playbackExtras,
    store,
    toasts,
    exits,
    soundFocus,
    // A getter, because the list is still filled after this object is returned. Read it once the
    // screen has created its service; destructuring the fixture reads it at that moment. It gives
    // the first one made, also when more follow.
    get pip(): FakePictureInPicture {
      return pips[0];
    },
    // Gives the first engine made, looked up at each read, so it too is only there once the screen
    // has created one.
    get engine(): FakeVideoEngine {
      return engines.made[0];
    },
    /** Mounts the screen and lets its engine become ready. */
    async open(): Promise<void> {
      // Mounting comes before the clock moves, so that work the screen starts on mounting falls
      // within the 30 ms.
      screen.mount();
      await clock.advance(30);
    },
    // Advances by 0 ms, so virtual time stays where it is.
    settle: () => clock.advance(0),
  };
}

/**
 * Derived from the function's result, so a member added there appears here without a second
 * declaration.
 */
export type PlayerFixture = ReturnType<typeof videoPlayerFixture>;
