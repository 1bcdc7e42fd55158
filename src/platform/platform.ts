import type { CoverArtSource } from './device/cover_art_source';
import type { MobileAds } from './ads/ads';
import type { AudioEngineFactory } from './audio/audio_engine';
import type { BackgroundAudioService } from './audio_service/audio_service';
import type { ScreenBrightness } from './brightness/brightness';
import type { Clock } from './clock/clock';
import type { Connectivity } from './connectivity/connectivity';
import type { DebugLog } from './debug_log/debug_log';
import type { DeviceFiles, Gallery, MediaLibrary, StoragePermission } from './device/device';
import type { LibraryChanges } from './device/library_changes';
import type { PlaybackExtras } from './device/playback_extras';
import type { Playlists } from './device/playlists';
import type { StorageAccessFramework } from './documents/documents';
import type { Editing } from './editing/editing';
import type { TrimmerVideoFactory } from './editing/trimmer_video';
import type { Firebase } from './firebase/firebase';
import type { AppLifecycle } from './lifecycle/lifecycle';
import type { OrientationService } from './orientation/orientation';
import type { PictureInPictureService } from './pip/pip';
import type { ScreenshotService } from './screenshot/screenshot';
import type { ShareSheet } from './share/share';
import type { KeyValueStore } from './store/key_value_store';
import type { Toaster } from './toast/toast';
import type { VideoEngineFactory } from './video/video_engine';
import type { KeepScreenOn } from './wake_lock/wake_lock';

/**
 * Every platform service the application uses, one per layer. main.tsx builds the
 * browser's (browser_platform.ts) and hands it on; tests build the fakes (fakes/fake_platform.ts).
 */
export interface Platform {
  readonly clock: Clock;
  readonly store: KeyValueStore;
  readonly toaster: Toaster;
  readonly connectivity: Connectivity;
  readonly log: DebugLog;
  readonly mediaLibrary: MediaLibrary;
  readonly gallery: Gallery;
  readonly permission: StoragePermission;
  readonly files: DeviceFiles;
  /** The device's index revision: moves on when songs or videos come, go or change. */
  readonly libraryChanges: LibraryChanges;
  /** Where videos were left, subtitle tracks and cover art, from the device. */
  readonly playbackExtras: PlaybackExtras;
  /** Whether songs have covers, asked once per song and size for the app and the media session alike. */
  readonly covers: CoverArtSource;
  /** The user's playlists, as files the device keeps. */
  readonly playlists: Playlists;
  readonly createAudioEngine: AudioEngineFactory;
  readonly audioService: BackgroundAudioService;
  readonly share: ShareSheet;
  readonly ads: MobileAds;
  readonly firebase: Firebase;
  /** Makes a video player's own engine for a device file. */
  readonly createVideoEngine: VideoEngineFactory;
  readonly brightness: ScreenBrightness;
  /** Allowed orientations, system bars and the device's own turning. */
  readonly orientation: OrientationService;
  readonly keepScreenOn: KeepScreenOn;
  /** Makes a player screen's own picture-in-picture handle. */
  readonly createPipService: () => PictureInPictureService;
  readonly screenshot: ScreenshotService;
  readonly lifecycle: AppLifecycle;
  /** The granted folder the editors save into. */
  readonly documents: StorageAccessFramework;
  /** The cutter's and the trimmer's runs on the device. */
  readonly editing: Editing;
  /** Makes the trimmer's own video player for a device file. */
  readonly createTrimmerVideo: TrimmerVideoFactory;
}
