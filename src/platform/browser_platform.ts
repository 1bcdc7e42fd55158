import { adsModeOf, createBrowserAds } from './ads/browser_ads';
import { createGptAds } from './ads/gpt_ads';
import type { AudioEngineFactory } from './audio/audio_engine';
import { createHtmlAudioEngine } from './audio/html_audio_engine';
import { createMediaSessionService, SESSION_ARTWORK_SIZE } from './audio_service/media_session_service';
import { DimLayerBrightness } from './brightness/dim_layer_brightness';
import { systemClock } from './clock/system_clock';
import { BrowserConnectivity } from './connectivity/browser_connectivity';
import { ConsoleDebugLog } from './debug_log/console_debug_log';
import { createDeviceServices } from './device/device_http';
import { JsonHttpClient } from './device/http';
import { DeviceLibraryChanges } from './device/library_changes_http';
import { showPermissionDialog } from './device/permission_dialog';
import { DevicePlaybackExtras } from './device/playback_extras_http';
import { DeviceDocuments } from './documents/device_documents';
import { showFolderPicker } from './documents/folder_picker';
import { DeviceEditing } from './editing/device_editing';
import { engineTrimmerVideoFactory } from './editing/engine_trimmer_video';
import { NoOpFirebase } from './firebase/no_op_firebase';
import { BrowserAppLifecycle } from './lifecycle/browser_lifecycle';
import { DevicePlaybackSources } from './media/device_playback_sources';
import type { Navigation } from './navigation/navigation';
import { BrowserOrientationService } from './orientation/browser_orientation';
import { BrowserPictureInPicture } from './pip/browser_pip';
import type { Platform } from './platform';
import { CanvasScreenshot } from './screenshot/canvas_screenshot';
import { deviceScreenshotSaver } from './screenshot/device_screenshots';
import { createWebShare } from './share/web_share';
import { createLocalKeyValueStore } from './store/web_key_value_store';
import { DomToaster } from './toast/dom_toaster';
import { HtmlVideoEngine } from './video/html_video_engine';
import { ScreenWakeLock } from './wake_lock/screen_wake_lock';

export interface BrowserPlatformOptions {
  /** The app's screen stack: the platform's own sheets hold history entries on it. */
  readonly navigation: Pick<Navigation, 'pushDialog'>;
}

/** The platform of the app served by the device: the browser's APIs and the device's routes. */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const clock = systemClock;
  const device = createDeviceServices({ askPermission: () => showPermissionDialog(document), clock });
  // Files the browser cannot read as they are play from the device's conversion.
  const sources = new DevicePlaybackSources(document.baseURI);
  const createAudioEngine: AudioEngineFactory = () => createHtmlAudioEngine({ clock, sources });
  const log = new ConsoleDebugLog();
  const contentUrl = (path: string) => device.files.contentUrl(path);
  const lifecycle = new BrowserAppLifecycle(window);
  const playbackExtras = new DevicePlaybackExtras();
  // The player and the trimmer play videos alike: as they are, or converted.
  const createVideoEngine = (file: string) => new HtmlVideoEngine(file, { contentUrl, lifecycle, sources });
  return {
    clock,
    store: createLocalKeyValueStore(),
    toaster: new DomToaster(document, clock),
    connectivity: new BrowserConnectivity(),
    log,
    ...device,
    libraryChanges: new DeviceLibraryChanges({ http: new JsonHttpClient(), clock, lifecycle }),
    playbackExtras,
    createAudioEngine,
    // A queue item's id is its song's path on the device.
    audioService: createMediaSessionService(clock, undefined, (item) =>
      playbackExtras.artworkOf(item.id, SESSION_ARTWORK_SIZE),
    ),
    share: createWebShare({
      contentUrl,
      navigation: options.navigation,
    }),
    ads: createBrowserAds(adsModeOf(document), {
      document,
      window,
      createGpt: () => createGptAds(window, document),
    }),
    firebase: new NoOpFirebase(),
    createVideoEngine,
    brightness: new DimLayerBrightness(document),
    orientation: new BrowserOrientationService(window),
    keepScreenOn: new ScreenWakeLock(document),
    createPipService: () => new BrowserPictureInPicture(document),
    screenshot: new CanvasScreenshot({
      save: deviceScreenshotSaver(),
      onError: (error) => log.print(`Screenshot failed: ${String(error)}`),
    }),
    lifecycle,
    documents: new DeviceDocuments({
      pickFolder: (folders) => showFolderPicker(folders, { navigation: options.navigation }),
      onFailure: (message) => log.print(message),
    }),
    editing: new DeviceEditing({ clock, onFailure: (message) => log.print(message) }),
    createTrimmerVideo: engineTrimmerVideoFactory(createVideoEngine, clock),
  };
}
