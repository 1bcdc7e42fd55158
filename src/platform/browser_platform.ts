import { NoOpMobileAds } from './ads/no_op_ads';
import type { AudioEngineFactory } from './audio/audio_engine';
import { createHtmlAudioEngine } from './audio/html_audio_engine';
import { createMediaSessionService } from './audio_service/media_session_service';
import { systemClock } from './clock/system_clock';
import { BrowserConnectivity } from './connectivity/browser_connectivity';
import { ConsoleDebugLog } from './debug_log/console_debug_log';
import { createDeviceServices } from './device/device_http';
import { showPermissionDialog } from './device/permission_dialog';
import { DeviceDocuments } from './documents/device_documents';
import { showFolderPicker } from './documents/folder_picker';
import { DeviceEditing } from './editing/device_editing';
import { createHtmlTrimmerVideo } from './editing/html_trimmer_video';
import { NoOpFirebase } from './firebase/no_op_firebase';
import type { Navigation } from './navigation/navigation';
import type { Platform } from './platform';
import { createWebShare } from './share/web_share';
import { createLocalKeyValueStore } from './store/web_key_value_store';
import { DomToaster } from './toast/dom_toaster';

export interface BrowserPlatformOptions {
  /** The app's screen stack: the platform's own sheets hold history entries on it. */
  readonly navigation: Pick<Navigation, 'pushDialog'>;
}

/** The platform of the app served by the device: the browser's APIs and the device's routes. */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const clock = systemClock;
  const device = createDeviceServices({ askPermission: () => showPermissionDialog(document) });
  const createAudioEngine: AudioEngineFactory = () => createHtmlAudioEngine({ clock });
  const log = new ConsoleDebugLog();
  const contentUrl = (path: string) => device.files.contentUrl(path);
  return {
    clock,
    store: createLocalKeyValueStore(),
    toaster: new DomToaster(document, clock),
    connectivity: new BrowserConnectivity(),
    log,
    ...device,
    createAudioEngine,
    audioService: createMediaSessionService(clock),
    share: createWebShare({
      contentUrl,
      navigation: options.navigation,
    }),
    ads: new NoOpMobileAds(),
    firebase: new NoOpFirebase(),
    documents: new DeviceDocuments({
      pickFolder: (folders) => showFolderPicker(folders, { navigation: options.navigation }),
      onFailure: (message) => log.print(message),
    }),
    editing: new DeviceEditing({ clock, onFailure: (message) => log.print(message) }),
    createTrimmerVideo: (file) => createHtmlTrimmerVideo(file, { clock, contentUrl }),
  };
}
