/*
 * Builds a complete in-memory platform for tests, together with handles to the concrete fakes
 * behind it. The fakes that need time share one virtual clock, so stepping it moves audio, video
 * and trimmer playback together. Services that the code under test creates on demand come from
 * factories that also append each instance to an array, which lets a test reach objects it never
 * made itself. Construction order matters: the device gives the documents their root, the
 * documents go into the editing fake, and the editing fake's media decide what trimmer videos can
 * play.
 */
import { CoverArtSource } from '../device/cover_art_source';
import type { AudioEngineFactory, AudioPlayerEngine } from '../audio/audio_engine';
import type { ConnectivityResult } from '../connectivity/connectivity';
import type { Platform } from '../platform';
import { FakeMobileAds } from './fake_ads';
import { FakeAudioEngine, type FakeAudioEngineOptions } from './fake_audio_engine';
import { FakeAudioService } from './fake_audio_service';
import { FakeScreenBrightness } from './fake_brightness';
import { FakeClock } from './fake_clock';
import { FakeConnectivity } from './fake_connectivity';
import { FakeDevice, type FakeDeviceOptions } from './fake_device';
import { FakeDocuments } from './fake_documents';
import { FakeEditing } from './fake_editing';
import { FakeFirebase } from './fake_firebase';
import { FakeLibraryChanges } from './fake_library_changes';
import { FakeAppLifecycle } from './fake_lifecycle';
import { FakeLog } from './fake_log';
import { FakeNavigation } from './fake_navigation';
import { FakeOrientationService } from './fake_orientation';
import { FakePictureInPicture } from './fake_pip';
import { FakeScreenshot } from './fake_screenshot';
import { FakeShare } from './fake_share';
import { FakeKeyValueStore } from './fake_store';
import { FakePlaybackExtras } from './fake_playback_extras';
import { FakePlaylists } from './fake_playlists';
import { FakeToaster } from './fake_toaster';
import { FakeTrimmerVideo } from './fake_trimmer_video';
import { fakeVideoEngineFactory, type FakeVideoEngine, type FakeVideoFile } from './fake_video_engine';
import { FakeKeepScreenOn } from './fake_wake_lock';

/**
 * All options may be left out. They only shape the default fakes; a service passed in `overrides`
 * isn't configured by them.
 */
export interface FakePlatformOptions {
  readonly device?: FakeDeviceOptions;
  readonly connectivity?: ConnectivityResult;
  /** Entries the store holds at start, e.g. `{ isDarkMode: true }`. */
  readonly stored?: Record<string, boolean | string>;
  /** Passed to every fake audio engine made. */
  readonly engine?: Omit<FakeAudioEngineOptions, 'clock'>;
  /** The media the editing runs can work on, with their lengths in ms; the trimmer's videos play these. */
  readonly editable?: Readonly<Record<string, number>>;
  /** What the fake video engines find in a file; by default every file is a 10 s 1280 × 720 video. */
  readonly videoFiles?: (file: string) => FakeVideoFile | null;
}

/**
 * The fields beside `platform` are the default fakes, even for a service that was overridden. With
 * `overrides.store` set, for example, `platform.store` is the override while `store` here is a
 * fake the platform doesn't use, so assertions must then go to the override.
 */
export interface FakePlatform {
  readonly platform: Platform;
  readonly clock: FakeClock;
  readonly store: FakeKeyValueStore;
  readonly toaster: FakeToaster;
  readonly connectivity: FakeConnectivity;
  readonly log: FakeLog;
  readonly device: FakeDevice;
  /** The device's index revision; `bump()` it after changing the device's songs or videos. */
  readonly libraryChanges: FakeLibraryChanges;
  readonly playbackExtras: FakePlaybackExtras;
  readonly playlists: FakePlaylists;
  readonly share: FakeShare;
  readonly audioService: FakeAudioService;
  readonly ads: FakeMobileAds;
  readonly firebase: FakeFirebase;
  /** Every engine `createAudioEngine` made, in order. */
  readonly engines: FakeAudioEngine<unknown>[];
  readonly documents: FakeDocuments;
  readonly editing: FakeEditing;
  /** Every trimmer video `createTrimmerVideo` made, in order. */
  readonly trimmerVideos: FakeTrimmerVideo[];
  /** Every engine `createVideoEngine` made, in order. */
  readonly videoEngines: readonly FakeVideoEngine[];
  readonly brightness: FakeScreenBrightness;
  readonly orientation: FakeOrientationService;
  readonly keepScreenOn: FakeKeepScreenOn;
  /** Every handle `createPipService` made, in order. */
  readonly pipServices: readonly FakePictureInPicture[];
  readonly screenshot: FakeScreenshot;
  readonly lifecycle: FakeAppLifecycle;
  /** A screen stack for the code under test; not part of the platform, which is made before any screen. */
  readonly navigation: FakeNavigation;
}

/** Every platform service as a fake on one virtual clock; `overrides` replace single services. */
export function createFakePlatform(overrides: Partial<Platform> = {}, options: FakePlatformOptions = {}): FakePlatform {
  // Created first because the audio service, the engines and the trimmer videos all take it. A
  // second clock anywhere would let their timers drift apart in a test.
  const clock = new FakeClock();
  const store = new FakeKeyValueStore(options.stored);
  const toaster = new FakeToaster();
  const connectivity = new FakeConnectivity(options.connectivity ?? 'wifi');
  const log = new FakeLog();
  const device = new FakeDevice(options.device);
  const libraryChanges = new FakeLibraryChanges();
  const playbackExtras = new FakePlaybackExtras();
  const playlists = new FakePlaylists();
  const share = new FakeShare();
  const audioService = new FakeAudioService(clock);
  const ads = new FakeMobileAds();
  const firebase = new FakeFirebase();
  const engines: FakeAudioEngine<unknown>[] = [];
  const createAudioEngine: AudioEngineFactory = <T>(): AudioPlayerEngine<T> => {
    // `clock` comes after the spread so that the shared clock wins; the option type leaves it out
    // for the same reason.
    const engine = new FakeAudioEngine<T>({ ...options.engine, clock });
    // Engines of different item types end up in one array, so the type parameter is erased here.
    // The caller still gets its own `FakeAudioEngine<T>`.
    engines.push(engine as FakeAudioEngine<unknown>);
    return engine;
  };
  const lifecycle = new FakeAppLifecycle();
  // The engines get the same lifecycle object the platform exposes, so a background change made
  // through it reaches them. Without `videoFiles`, every name opens as the same 10,000 ms video
  // and no open fails.
  const createVideoEngine = fakeVideoEngineFactory({
    clock,
    lifecycle,
    files: options.videoFiles ?? (() => ({ duration: 10_000, width: 1280, height: 720 })),
  });
  const brightness = new FakeScreenBrightness();
  const orientation = new FakeOrientationService();
  const keepScreenOn = new FakeKeepScreenOn();
  const pipServices: FakePictureInPicture[] = [];
  // Each call gives a new handle with its own state, available by default. To play a device
  // without picture-in-picture, a test sets `available` on the handle or overrides the factory.
  const createPipService = () => {
    const service = new FakePictureInPicture();
    pipServices.push(service);
    return service;
  };
  const screenshot = new FakeScreenshot();
  // Shares the device's storage root, so document paths and device paths lie under the same
  // folder.
  const documents = new FakeDocuments({ root: device.storageRootPath });
  const editing = new FakeEditing({ media: options.editable, documents });
  const trimmerVideos: FakeTrimmerVideo[] = [];
  const createTrimmerVideo = (file: string) => {
    // The length is read when the video is made, so `editing.media` has to hold the file before
    // this call. A file it doesn't hold gets null, which makes the video's `initialize()` reject.
    const video = new FakeTrimmerVideo(file, clock, editing.media.get(file) ?? null);
    trimmerVideos.push(video);
    return video;
  };
  // `overrides` is spread last so that it replaces the defaults. It swaps only the named entries:
  // `covers` is still built on the fake playback extras when `playbackExtras` alone is overridden,
  // so a test that needs both to agree must override both.
  const platform: Platform = {
    clock,
    store,
    toaster,
    connectivity,
    log,
    mediaLibrary: device.mediaLibrary,
    gallery: device.gallery,
    permission: device.permission,
    files: device.files,
    libraryChanges,
    playbackExtras,
    covers: new CoverArtSource(playbackExtras),
    playlists,
    createAudioEngine,
    audioService,
    share,
    ads,
    firebase,
    createVideoEngine,
    brightness,
    orientation,
    keepScreenOn,
    createPipService,
    screenshot,
    lifecycle,
    documents,
    editing,
    createTrimmerVideo,
    ...overrides,
  };
  // `videoEngines` is the factory's own array and `engines`, `pipServices` and `trimmerVideos` are
  // the ones the closures push to, so they keep growing after this returns.
  return {
    platform,
    clock,
    store,
    toaster,
    connectivity,
    log,
    device,
    libraryChanges,
    playbackExtras,
    playlists,
    share,
    audioService,
    ads,
    firebase,
    engines,
    videoEngines: createVideoEngine.made,
    brightness,
    orientation,
    keepScreenOn,
    pipServices,
    screenshot,
    lifecycle,
    documents,
    editing,
    trimmerVideos,
    navigation: new FakeNavigation(),
  };
}
