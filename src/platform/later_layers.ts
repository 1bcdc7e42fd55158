/**
 * The layers only the player, the trimmer, the cutter and the video options use, built together in a
 * chunk of their own: the start does without them (browser_platform.ts stands proxies in for them).
 */
import type { Clock } from './clock/clock';
import type { DebugLog } from './debug_log/debug_log';
import { DimLayerBrightness } from './brightness/dim_layer_brightness';
import type { DeviceFiles } from './device/device';
import { DeviceDocuments } from './documents/device_documents';
import { showFolderPicker } from './documents/folder_picker';
import { DeviceEditing } from './editing/device_editing';
import { engineTrimmerVideoFactory } from './editing/engine_trimmer_video';
import type { AppLifecycle } from './lifecycle/lifecycle';
import type { PlaybackSources } from './media/playback_sources';
import type { Navigation } from './navigation/navigation';
import { BrowserOrientationService } from './orientation/browser_orientation';
import { BrowserPictureInPicture } from './pip/browser_pip';
import type { Platform } from './platform';
import { CanvasScreenshot } from './screenshot/canvas_screenshot';
import { deviceScreenshotSaver } from './screenshot/device_screenshots';
import { createWebShare } from './share/web_share';
import { HtmlVideoEngine } from './video/html_video_engine';
import { ScreenWakeLock } from './wake_lock/screen_wake_lock';

export type LaterLayers = Pick<
  Platform,
  | 'share'
  | 'createVideoEngine'
  | 'brightness'
  | 'orientation'
  | 'keepScreenOn'
  | 'createPipService'
  | 'screenshot'
  | 'documents'
  | 'editing'
  | 'createTrimmerVideo'
>;

export interface LaterLayersOptions {
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly files: Pick<DeviceFiles, 'contentUrl'>;
  readonly lifecycle: AppLifecycle;
  readonly sources: PlaybackSources;
  /** The app's screen stack: the share sheet and the folder picker hold history entries on it. */
  readonly navigation: Pick<Navigation, 'pushDialog'>;
}

export function createLaterLayers(options: LaterLayersOptions): LaterLayers {
  const { clock, log, lifecycle, sources, navigation } = options;
  const contentUrl = (path: string) => options.files.contentUrl(path);
  // The player and the trimmer play videos alike: as they are, or converted.
  const createVideoEngine = (file: string) => new HtmlVideoEngine(file, { contentUrl, lifecycle, sources, clock });
  return {
    share: createWebShare({ contentUrl, navigation }),
    createVideoEngine,
    brightness: new DimLayerBrightness(document),
    orientation: new BrowserOrientationService(window),
    keepScreenOn: new ScreenWakeLock(document),
    createPipService: () => new BrowserPictureInPicture(document),
    screenshot: new CanvasScreenshot({
      save: deviceScreenshotSaver(),
      onError: (error) => log.print(`Screenshot failed: ${String(error)}`),
    }),
    documents: new DeviceDocuments({
      pickFolder: (folders) => showFolderPicker(folders, { navigation }),
      onFailure: (message) => log.print(message),
    }),
    editing: new DeviceEditing({ clock, onFailure: (message) => log.print(message) }),
    createTrimmerVideo: engineTrimmerVideoFactory(createVideoEngine, clock),
  };
}
