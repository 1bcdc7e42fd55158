// Test-only page script: runs the player's platform-layer contracts on the browser's own layers
// (e2e/video_layers.test.ts), in a page the device serves; the videos are the device's files.
import { brightnessScenarios } from '../src/platform/brightness/brightness_contract';
import { DimLayerBrightness } from '../src/platform/brightness/dim_layer_brightness';
import { BrowserAppLifecycle } from '../src/platform/lifecycle/browser_lifecycle';
import { lifecycleScenarios } from '../src/platform/lifecycle/lifecycle_contract';
import { BrowserOrientationService } from '../src/platform/orientation/browser_orientation';
import type { OrientationReading } from '../src/platform/orientation/device_orientation_reading';
import { orientationScenarios } from '../src/platform/orientation/orientation_contract';
import { BrowserPictureInPicture } from '../src/platform/pip/browser_pip';
import { pipScenarios } from '../src/platform/pip/pip_contract';
import { CanvasScreenshot } from '../src/platform/screenshot/canvas_screenshot';
import { screenshotScenarios } from '../src/platform/screenshot/screenshot_contract';
import { ScreenWakeLock } from '../src/platform/wake_lock/screen_wake_lock';
import { DevicePlaybackSources } from '../src/platform/media/device_playback_sources';
import { HtmlVideoEngine } from '../src/platform/video/html_video_engine';
import { videoEngineScenarios } from '../src/platform/video/video_engine_contract';
import type { VideoPlayerEngine } from '../src/platform/video/video_engine';
import { wakeLockScenarios } from '../src/platform/wake_lock/wake_lock_contract';
import { contentAddress } from '../contract/routes';
import type { VideoLayersFixtures } from './video_layers.api';
import { scenarioOutcome, type ScenarioResult } from './harness/scenario_outcome';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Read once, while the script is being evaluated, so the page must set window.zpFixtures in an
 * earlier script. If it is missing, nothing fails here; the first scenario that needs a file does.
 */
const fixtures = (window as unknown as { zpFixtures: VideoLayersFixtures }).zpFixtures;

/** The page's visibility and focus as the platform would change them. */
const page = {
  hidden: false,
  focused: true,
  // Defines own properties on the document object, which hide the getters it inherits. The getters
  // read the flags at each access, so installing once is enough and later changes show at once.
  install() {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (page.hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => page.hidden });
    // A hidden page never reports focus, even while the focused flag is still true: hidden = true
    // and focused = true answers false, and showing the page again brings the focus back by
    // itself.
    document.hasFocus = () => page.focused && !page.hidden;
  },
  // The flag changes before the event goes out because dispatchEvent runs its listeners
  // synchronously, and they read visibilityState while handling it. The other way round they would
  // still see the old state.
  setHidden(hidden: boolean) {
    page.hidden = hidden;
    document.dispatchEvent(new Event('visibilitychange'));
  },
  setFocused(focused: boolean) {
    page.focused = focused;
    window.dispatchEvent(new FocusEvent(focused ? 'focus' : 'blur'));
  },
  // Puts the flags back without sending an event, so layers that are already listening don't hear
  // of it. That is why runners call it before they build a layer or after they have disposed of
  // it.
  reset() {
    page.hidden = false;
    page.focused = true;
  },
};
page.install();

// The browser lets every wake lock go when the page is hidden; keep them to do the same.
const sentinels: WakeLockSentinel[] = [];
const wakeLock = navigator.wakeLock;
/**
 * Stays undefined where the browser has no wake lock, so the layer under test is handed the same
 * absence. Otherwise it passes requests on to the real API and notes each sentinel that was
 * granted.
 */
const wakeLockApi = wakeLock && {
  async request(type: 'screen') {
    const sentinel = await wakeLock.request(type);
    sentinels.push(sentinel);
    return sentinel;
  },
};

/**
 * Gives the acceleration in m/s² for a device held still in that position: the full 9.81 lies on y
 * for portrait, on x for landscape and on z when lying flat, which is the unknown reading. The
 * small values on the other axes imitate a hand that is never exactly level.
 */
function gravityOf(reading: OrientationReading): { x: number; y: number; z: number } {
  const g = 9.81;
  return {
    portraitUp: { x: 0, y: g, z: 0.3 },
    portraitDown: { x: 0.2, y: -g, z: 0.3 },
    landscapeLeft: { x: g, y: 0.4, z: 0.2 },
    landscapeRight: { x: -g, y: -0.3, z: 0.2 },
    unknown: { x: 0.1, y: 0.2, z: g },
  }[reading];
}

async function leaveFullscreen(): Promise<void> {
  // exitFullscreen rejects when nothing is fullscreen, so this check lets the function serve as
  // cleanup after a scenario that has already left.
  if (document.fullscreenElement) await document.exitFullscreen();
}

async function leavePip(): Promise<void> {
  if (document.pictureInPictureElement) await document.exitPictureInPicture();
}

/** Waits for a leave already under way (a second exit while one runs never settles). */
async function pipClosed(): Promise<void> {
  // Looks every 50 ms for at most 3000 ms of pauses. If the window goes away in that time, the
  // leavePip below does nothing; if it is still there, no leave was under way and leavePip closes
  // it. A scenario that ends with its window open therefore costs the full three seconds.
  for (let waited = 0; document.pictureInPictureElement && waited < 3000; waited += 50) await sleep(50);
  await leavePip();
}

/**
 * Resolves with a video that is in the document and has a frame to draw. The caller owns the
 * element and has to remove it.
 */
async function loadedVideo(): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  // Browsers let a muted video play without a user gesture, which a scripted page cannot count on
  // having.
  video.muted = true;
  video.playsInline = true;
  video.src = contentAddress(fixtures.clip);
  video.style.width = '320px';
  video.style.height = '180px';
  document.body.append(video);
  // State 2 means the current frame is available, which is also when loadeddata fires. Checking
  // first avoids waiting for an event that has already passed, and the error listener turns an
  // unplayable file into a failure instead of an endless wait.
  if (video.readyState < 2) {
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadeddata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('the test video did not load')), { once: true });
    });
  }
  return video;
}

/** A player box of 400 × 300: the video under a control layer with a red square and a label. */
async function playerSurface(): Promise<HTMLElement> {
  const box = document.createElement('div');
  box.dataset.screenshot = 'surface';
  box.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:300px;background:#000;overflow:hidden';
  const video = await loadedVideo();
  // Replaces the whole inline style, including the 320 × 180 set by loadedVideo. The clip is
  // chosen as 320 × 240, so it scales by 1.25 to exactly 400 × 300 and "contain" leaves no bars.
  video.style.cssText = 'position:absolute;left:0;top:0;width:400px;height:300px;object-fit:contain';
  // Until the frame at 1 s is on the screen, a capture and a later draw could show different frames.
  const presented = new Promise((resolve) => {
    // Asked for before the seek starts, so the new frame cannot slip by unnoticed. The timeout
    // settles the same promise after two seconds if no frame is reported.
    video.requestVideoFrameCallback(resolve);
    setTimeout(resolve, 2000);
  });
  video.currentTime = 1;
  // The listener is added in the same turn that started the seek. Events arrive in a later task,
  // so it cannot be too late.
  await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
  await presented;
  const controls = document.createElement('div');
  controls.dataset.screenshot = 'overlay';
  controls.style.cssText = 'position:absolute;inset:0;pointer-events:none';
  controls.innerHTML =
    '<div style="position:absolute;left:10px;top:10px;width:40px;height:40px;border-radius:20px;background:rgb(255,0,0)"></div>' +
    '<span style="position:absolute;left:60px;top:18px;color:#fff;font:18px sans-serif">Holiday</span>' +
    '<svg style="position:absolute;right:10px;bottom:10px" width="40" height="40" viewBox="0 0 40 40">' +
    '<rect width="40" height="40" fill="rgb(0,0,255)"/></svg>';
  // Appending moves the video out of the body and into the box, so removing the box later takes
  // the video with it.
  box.append(video, controls);
  document.body.append(box);
  return box;
}

/**
 * One runner per layer, under the same keys the test uses. Each builds a fresh layer for a single
 * scenario and gives scenarioOutcome two functions: one that runs the scenario with the controls
 * it needs, and one that cleans up what the runner made.
 */
const runners: Record<string, (name: string) => Promise<ScenarioResult>> = {
  async brightness(name) {
    const brightness = new DimLayerBrightness(document);
    // Reads the brightness back from what is drawn: a dimming layer of opacity 0.7 gives a level
    // of 0.3, and no layer at all counts as full brightness, 1.
    const shownLevel = () => {
      const layer = document.querySelector<HTMLElement>('[data-role="screen-dimming"]');
      return layer ? 1 - Number(getComputedStyle(layer).opacity) : 1;
    };
    return scenarioOutcome(
      () => brightnessScenarios[name]({ brightness, shownLevel }),
      () => document.querySelectorAll('[data-role="screen-dimming"]').forEach((layer) => layer.remove()),
    );
  },

  async lifecycle(name) {
    page.reset();
    const lifecycle = new BrowserAppLifecycle(window);
    return scenarioOutcome(
      () =>
        lifecycleScenarios[name]({
          lifecycle,
          hidePage: () => page.setHidden(true),
          showPage: () => page.setHidden(false),
          blurWindow: () => page.setFocused(false),
          focusWindow: () => page.setFocused(true),
        }),
      () => {
        lifecycle.dispose();
        page.reset();
      },
    );
  },

  async orientation(name) {
    const service = new BrowserOrientationService(window);
    return scenarioOutcome(
      () =>
        orientationScenarios[name]({
          service,
          turnDevice: (reading) =>
            window.dispatchEvent(
              new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: gravityOf(reading) }),
            ),
          isFullscreen: () => document.fullscreenElement !== null,
          // What Esc or the browser's own button does.
          leaveFullscreenBySystem: async () => {
            // Without this return, a call outside fullscreen would wait for a change event that
            // never comes.
            if (!document.fullscreenElement) return;
            // The change events of entering may still be on their way: wait for the one that leaves.
            const left = new Promise<void>((resolve) => {
              // Removes itself only once nothing is fullscreen. A listener with "once" would be
              // used up by a late event from entering, and the wait would then never end.
              const onChange = () => {
                if (document.fullscreenElement) return;
                document.removeEventListener('fullscreenchange', onChange);
                resolve();
              };
              document.addEventListener('fullscreenchange', onChange);
            });
            await document.exitFullscreen();
            await left;
          },
        }),
      leaveFullscreen,
    );
  },

  async wakeLock(name) {
    page.reset();
    const keepScreenOn = new ScreenWakeLock(document, wakeLockApi);
    return scenarioOutcome(
      () =>
        wakeLockScenarios[name]({
          keepScreenOn,
          hidePage: () => {
            page.setHidden(true);
            // splice(0) empties the list while the loop walks the removed items, so a lock
            // requested meanwhile is kept for the next hiding. Sentinels left from an earlier
            // scenario may be among them; releasing one twice has no effect. The releases are not
            // awaited, and settle gives them time to come through.
            for (const sentinel of sentinels.splice(0)) void sentinel.release();
          },
          showPage: () => page.setHidden(false),
          settle: () => sleep(100),
        }),
      async () => {
        await keepScreenOn.release();
        keepScreenOn.dispose();
        page.reset();
      },
    );
  },

  async pip(name) {
    const video = await loadedVideo();
    const service = new BrowserPictureInPicture(document);
    service.attachVideo(video);
    // A second service on the same document that never gets a video, for the cases about having
    // none.
    const withoutVideo = new BrowserPictureInPicture(document);
    return scenarioOutcome(
      () => pipScenarios[name]({ service, withoutVideo, closeWindow: leavePip, settle: () => sleep(100) }),
      async () => {
        service.dispose();
        // The video stays in the document until its window is gone, so the next scenario doesn't
        // start while this one is still closing.
        await pipClosed();
        video.remove();
      },
    );
  },

  async screenshot(name) {
    const box = await playerSurface();
    const saved: Uint8Array[] = [];
    let failing = false;
    let lastPath: string | null = null;
    const service = new CanvasScreenshot({
      document,
      save: async (png) => {
        // Throws before anything is recorded, so a failed save leaves both the saved list and the
        // last path as they were. The switch stays on until a scenario turns it off.
        if (failing) throw new Error('The storage is full');
        saved.push(png);
        // Numbered after the push, so the first picture is Screenshot_1.png and the path always
        // matches the number of saved pictures.
        lastPath = `/storage/Pictures/Screenshots/Screenshot_${saved.length}.png`;
        return lastPath;
      },
    });
    return scenarioOutcome(
      () =>
        screenshotScenarios[name]({
          service,
          saved: () => saved,
          lastSavedPath: () => lastPath,
          failSaving: (fail) => (failing = fail),
          removePlayer: () => box.remove(),
        }),
      () => box.remove(),
    );
  },
};

/** The engine contract on the browser's engine, playing one of the device's files as the app does. */
async function runVideoEngine(format: string, name: string): Promise<ScenarioResult> {
  // The format is one of the labels the test uses as keys. The entry holds the file and the
  // duration and size the contract compares with.
  const playable = fixtures.engine[format];
  const lifecycle = new BrowserAppLifecycle(window);
  // Collects each engine a scenario makes, so cleanup can dispose of them all even when the
  // scenario throws halfway.
  const made: VideoPlayerEngine[] = [];
  page.reset();
  return scenarioOutcome(
    () =>
      videoEngineScenarios[name]({
        make(file) {
          const sources = new DevicePlaybackSources(location.href);
          const engine = new HtmlVideoEngine(file, { contentUrl: contentAddress, lifecycle, sources });
          // Where a player screen puts it, so the element decodes and draws as it does there.
          if (engine.videoElement) document.body.append(engine.videoElement);
          made.push(engine);
          return engine;
        },
        playable,
        broken: fixtures.broken,
        durationTolerance: 100,
        positionTolerance: 100,
        setLifecycle(state) {
          // Turns app states into page events: paused hides the page, resumed shows and focuses
          // it, and any other state only takes the focus away. Resuming needs both calls, since a
          // page shown while its focus flag is false would still count as unfocused.
          if (state === 'paused') page.setHidden(true);
          else if (state === 'resumed') {
            page.setHidden(false);
            page.setFocused(true);
          } else page.setFocused(false);
        },
        wait: sleep,
        async waitUntil(condition, what, limit = 10_000) {
          // The condition is checked before the first pause, so one that already holds returns at
          // once. Only the pauses are counted: the default limit of 10,000 ms means 500 of them,
          // and the real time can be somewhat longer.
          for (let waited = 0; !condition(); waited += 20) {
            if (waited >= limit) throw new Error(`timed out waiting for ${what}`);
            await sleep(20);
          }
        },
      }),
    async () => {
      // The engines go first because they share this lifecycle object, which is disposed of only
      // when none of them is left.
      await Promise.all(made.map((engine) => engine.dispose()));
      lifecycle.dispose();
      page.reset();
    },
  );
}

/** What the element says about seeking once it has loaded a file: where it can seek to and its length. */
async function seekableOf(format: string): Promise<{ seekableEnd: number; duration: number; landed: number }> {
  const lifecycle = new BrowserAppLifecycle(window);
  // No playback sources are passed here, unlike in runVideoEngine, so this is used for files the
  // element plays directly.
  const engine = new HtmlVideoEngine(fixtures.engine[format].file, { contentUrl: contentAddress, lifecycle });
  try {
    await engine.initialize();
    const element = engine.videoElement!;
    // One second before the end, in milliseconds: 3000 for a file of 4000. The duration is known
    // only after initialize has finished.
    const target = engine.value.duration - 1000;
    await engine.seekTo(target);
    await new Promise((resolve) => element.addEventListener('seeked', resolve, { once: true }));
    const { seekable } = element;
    // All three values are in milliseconds; the element's own seconds are multiplied by 1000. With
    // no seekable range the end is 0, which fails the test's comparison. The landed value is the
    // distance from the target, not a position.
    return {
      seekableEnd: seekable.length ? seekable.end(seekable.length - 1) * 1000 : 0,
      duration: engine.value.duration,
      landed: Math.abs(engine.value.position - target),
    };
  } finally {
    await engine.dispose();
    lifecycle.dispose();
  }
}

/**
 * Draws once and returns a reader that gives one pixel as [red, green, blue, alpha]. Reading
 * throws if the picture came from another origin without its permission.
 */
function coloursAt(width: number, height: number, draw: (c: CanvasRenderingContext2D) => void) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  draw(context);
  return (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
}

/**
 * Captures the player surface (its video scaled by `zoom` about the centre, as the zoom
 * button does) and answers, for each point in CSS px, the screenshot's colour and the colour
 * the video frame itself has there when drawn at that scale.
 */
async function screenshotColours(points: readonly [number, number][], zoom = 1) {
  const box = await playerSurface();
  const video = box.querySelector('video')!;
  // Elements scale about their centre by default, which the frame drawn below has to copy.
  video.style.transform = `scale(${zoom})`;
  try {
    const png = await new CanvasScreenshot({ document, save: async () => '' }).capture();
    const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    // Screenshot pixels per CSS pixel, taken from the picture itself: a width of 1200 gives 3, so
    // the point (30, 30) is read at (90, 90).
    const density = bitmap.width / 400;
    const shot = coloursAt(bitmap.width, bitmap.height, (c) => c.drawImage(bitmap, 0, 0));
    // Repeats the zoom by arithmetic. At 1.5 the frame is drawn at (-100, -75) with a size of 600
    // × 450, and the canvas cuts off what falls outside 400 × 300, as the box does.
    const frame = coloursAt(400, 300, (c) =>
      c.drawImage(video, 200 - 200 * zoom, 150 - 150 * zoom, 400 * zoom, 300 * zoom),
    );
    // The density reported is the window's own, not the one worked out from the bitmap, so the
    // test can check the picture's size against an independent number.
    return {
      width: bitmap.width,
      height: bitmap.height,
      density: window.devicePixelRatio,
      shot: points.map(([x, y]) => shot(Math.floor(x * density), Math.floor(y * density))),
      frame: points.map(([x, y]) => frame(x, y)),
    };
  } finally {
    box.remove();
  }
}

/** The lifecycle of a hidden page whose video is in a picture-in-picture window, and after it closes. */
async function lifecycleWithPip(): Promise<string[]> {
  page.reset();
  const video = await loadedVideo();
  const lifecycle = new BrowserAppLifecycle(window);
  const seen: string[] = [];
  lifecycle.subscribe((state) => seen.push(state));
  try {
    // The browser refuses this for a video whose metadata has not loaded, which loadedVideo has
    // already waited for.
    await video.requestPictureInPicture();
    page.setHidden(true);
    await leavePip();
    // The window really closes here, so its event needs a moment to reach the lifecycle before the
    // page is shown again. Otherwise the state in between could be missed.
    await sleep(100);
    page.setHidden(false);
    return seen;
  } finally {
    lifecycle.dispose();
    await pipClosed();
    video.remove();
    page.reset();
  }
}

// The last statement of the script, so once zpVideoLayers exists everything it uses is ready. The
// test waits for exactly that.
Object.assign(window, {
  zpVideoLayers: {
    names: () =>
      Object.fromEntries(
        Object.entries({
          brightness: brightnessScenarios,
          lifecycle: lifecycleScenarios,
          orientation: orientationScenarios,
          wakeLock: wakeLockScenarios,
          pip: pipScenarios,
          screenshot: screenshotScenarios,
        }).map(([layer, scenarios]) => [layer, Object.keys(scenarios)]),
      ),
    run: (layer: string, name: string) => runners[layer](name),
    runVideoEngine,
    seekableOf,
    screenshotColours,
    lifecycleWithPip,
    // Tells what this browser and page allow. The wake lock depends on the origin too, since
    // browsers offer it only in a secure context.
    support: () => ({
      wakeLock: Boolean(navigator.wakeLock),
      pip: document.pictureInPictureEnabled,
      fullscreen: document.fullscreenEnabled,
      secure: window.isSecureContext,
    }),
  },
});
