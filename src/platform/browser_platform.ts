import { CoverArtSource } from './device/cover_art_source';
import { adsModeOf, createBrowserAds } from './ads/browser_ads';
import { createGptAds } from './ads/gpt_ads';
import type { AudioEngineFactory } from './audio/audio_engine';
import { createHtmlAudioEngine } from './audio/html_audio_engine';
import { createMediaSessionService, SESSION_ARTWORK_SIZE } from './audio_service/media_session_service';
import { systemClock } from './clock/system_clock';
import { BrowserConnectivity } from './connectivity/browser_connectivity';
import { ConsoleDebugLog } from './debug_log/console_debug_log';
import { createDeviceServices } from './device/device_http';
import { JsonHttpClient } from './device/http';
import { DeviceLibraryChanges } from './device/library_changes_http';
import { DevicePlaybackExtras } from './device/playback_extras_http';
import { DevicePlaylists } from './device/playlists_http';
import { NoOpFirebase } from './firebase/no_op_firebase';
import { BrowserAppLifecycle } from './lifecycle/browser_lifecycle';
import { lateModule } from './framework/late_module';
import { laterLayerProxies } from './later_layer_proxies';
import { DeviceLoudness } from './media/device_loudness';
import { DevicePlaybackSources } from './media/device_playback_sources';
import type { Navigation } from './navigation/navigation';
import type { Platform } from './platform';
import { createLocalKeyValueStore } from './store/web_key_value_store';
import { DomToaster } from './toast/dom_toaster';

export interface BrowserPlatformOptions {
  /** The app's screen stack: the platform's own sheets hold history entries on it. */
  readonly navigation: Pick<Navigation, 'pushDialog'>;
}

/** The platform of the app served by the device: the browser's APIs and the device's routes. */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const clock = systemClock;
  // The dialog shows only where the permission is not granted yet: its code comes when it is asked for.
  const askPermission = async () => (await import('./device/permission_dialog')).showPermissionDialog(document);
  const device = createDeviceServices({ askPermission, clock });
  // Files the browser cannot read as they are play from the device's conversion.
  const sources = new DevicePlaybackSources(document.baseURI);
  // Songs are levelled by the loudness the device measured (as the app's setting says).
  const loudness = new DeviceLoudness(document.baseURI);
  const createAudioEngine: AudioEngineFactory = () => createHtmlAudioEngine({ clock, sources, loudness });
  const log = new ConsoleDebugLog();
  const lifecycle = new BrowserAppLifecycle(window);
  const playbackExtras = new DevicePlaybackExtras();
  const covers = new CoverArtSource(playbackExtras);
  const later = lateModule(async () =>
    (await import('./later_layers')).createLaterLayers({
      clock,
      log,
      files: device.files,
      lifecycle,
      sources,
      navigation: options.navigation,
    }),
  );
  return {
    clock,
    store: createLocalKeyValueStore(),
    toaster: new DomToaster(document, clock),
    connectivity: new BrowserConnectivity(),
    log,
    ...device,
    libraryChanges: new DeviceLibraryChanges({ http: new JsonHttpClient(), clock, lifecycle }),
    playbackExtras,
    covers,
    playlists: new DevicePlaylists(),
    createAudioEngine,
    // A queue item's id is its song's path on the device.
    audioService: createMediaSessionService(clock, undefined, (item) => covers.coverOf(item.id, SESSION_ARTWORK_SIZE)),
    ads: createBrowserAds(adsModeOf(document), {
      document,
      window,
      createGpt: () => createGptAds(window, document),
    }),
    firebase: new NoOpFirebase(),
    lifecycle,
    // The player's, the trimmer's and the cutter's layers come with those screens.
    ...laterLayerProxies(later),
  };
}
