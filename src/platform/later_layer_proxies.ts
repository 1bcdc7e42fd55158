/**
 * Stand-ins for the layers of later_layers.ts while their chunk has not come: the platform hands these
 * out at the start. A call that answers later waits for the code; one that answers at once (a factory,
 * a listener, a flag) needs it loaded, which the screens that use them see to before they first draw.
 */
import type { LateModule } from './framework/late_module';
import type { LaterLayers } from './later_layers';

export function laterLayerProxies(late: LateModule<LaterLayers>): LaterLayers {
  const soon = () => late.load();
  const now = (what: string) => late.require(what);
  return {
    share: { shareFile: async (path, text) => (await soon()).share.shareFile(path, text) },
    createVideoEngine: (file) => now('The video engine').createVideoEngine(file),
    brightness: {
      current: async () => (await soon()).brightness.current(),
      setScreenBrightness: async (level) => (await soon()).brightness.setScreenBrightness(level),
    },
    orientation: {
      setPreferredOrientations: async (orientations) =>
        (await soon()).orientation.setPreferredOrientations(orientations),
      setEnabledSystemUIMode: async (overlays) => (await soon()).orientation.setEnabledSystemUIMode(overlays),
      onDeviceOrientationChanged: (listener) =>
        now('The orientation service').orientation.onDeviceOrientationChanged(listener),
      onSystemBarsRestored: (listener) => now('The orientation service').orientation.onSystemBarsRestored(listener),
    },
    keepScreenOn: {
      get enabled() {
        return now('The screen wake lock').keepScreenOn.enabled;
      },
      get held() {
        return now('The screen wake lock').keepScreenOn.held;
      },
      enable: async () => (await soon()).keepScreenOn.enable(),
      release: async () => (await soon()).keepScreenOn.release(),
    },
    createPipService: () => now('Picture-in-picture').createPipService(),
    screenshot: { captureAndSave: async () => (await soon()).screenshot.captureAndSave() },
    documents: {
      persistedUriPermissions: async () => (await soon()).documents.persistedUriPermissions(),
      openDocumentTree: async () => (await soon()).documents.openDocumentTree(),
      exists: async (uri) => (await soon()).documents.exists(uri),
      createDocument: async (tree, mimeType, displayName, source) =>
        (await soon()).documents.createDocument(tree, mimeType, displayName, source),
    },
    editing: {
      cut: async (path, start, end, onProgress) => (await soon()).editing.cut(path, start, end, onProgress),
      trim: async (path, startMs, endMs, handlers) => (await soon()).editing.trim(path, startMs, endMs, handlers),
      waveform: async (path, points) => (await soon()).editing.waveform(path, points),
      frameUrl: (path, atMs, size) => now('The trimmer strip').editing.frameUrl(path, atMs, size),
    },
    createTrimmerVideo: (file) => now('The trimmer video').createTrimmerVideo(file),
  };
}
