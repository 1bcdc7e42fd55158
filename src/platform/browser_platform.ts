import { createHtmlAudioEngine } from './audio/html_audio_engine';
import { createMediaSessionService } from './audio/media_session_service';
import type { AudioEngineFactory } from './audio_engine';
import { systemClock } from './clock';
import { BrowserConnectivity } from './connectivity';
import { ConsoleDebugLog } from './debug_log';
import { createDeviceServices } from './device/device_http';
import { createLocalKeyValueStore } from './kv_store';
import { showPermissionDialog } from './device/permission_dialog';
import type { Platform } from './platform';
import { createWebShare } from './share/web_share';
import { DomToaster } from './toast';

/** The platform of the app served by the device: the browser's APIs and the device's routes. */
export function createBrowserPlatform(): Platform {
  const clock = systemClock;
  const device = createDeviceServices({ askPermission: () => showPermissionDialog(document) });
  const createAudioEngine: AudioEngineFactory = () => createHtmlAudioEngine();
  return {
    clock,
    store: createLocalKeyValueStore(),
    toaster: new DomToaster(document, clock),
    connectivity: new BrowserConnectivity(),
    log: new ConsoleDebugLog(),
    ...device,
    createAudioEngine,
    audioService: createMediaSessionService(clock),
    share: createWebShare({ contentUrl: (path) => device.files.contentUrl(path) }),
  };
}
