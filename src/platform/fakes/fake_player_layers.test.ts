/*
 * Runs the shared contract scenarios of six platform layers against their in-memory fakes. Each
 * case creates a new fake and hands the scenario a small harness, whose functions stand for what a
 * browser, a system or a user would do, or read back what the fake now shows. State therefore
 * lives for one scenario only. Where a scenario has to let pending promises finish, the harness
 * gives it flushMicrotasks as `settle`.
 */
import { describe, test } from 'vitest';
import { brightnessScenarios } from '../brightness/brightness_contract';
import { lifecycleScenarios } from '../lifecycle/lifecycle_contract';
import { orientationScenarios } from '../orientation/orientation_contract';
import { pipScenarios } from '../pip/pip_contract';
import { screenshotScenarios } from '../screenshot/screenshot_contract';
import { wakeLockScenarios } from '../wake_lock/wake_lock_contract';
import { FakeScreenBrightness } from './fake_brightness';
import { flushMicrotasks } from './fake_clock';
import { FakeAppLifecycle } from './fake_lifecycle';
import { FakeOrientationService } from './fake_orientation';
import { FakePictureInPicture } from './fake_pip';
import { FakeScreenshot } from './fake_screenshot';
import { FakeKeepScreenOn } from './fake_wake_lock';

// The fakes of the player's platform layers keep the same contracts as the browser's layers.

describe('the fake brightness', () => {
  test.each(Object.entries(brightnessScenarios))('%s', async (_name, scenario) => {
    const brightness = new FakeScreenBrightness();
    // The level is read through a function, so the scenario sees the value at the time of each
    // call and not the one at the start.
    await scenario({ brightness, shownLevel: () => brightness.level });
  });
});

describe('the fake lifecycle', () => {
  test.each(Object.entries(lifecycleScenarios))('%s', async (_name, scenario) => {
    const lifecycle = new FakeAppLifecycle();
    await scenario({
      lifecycle,
      hidePage: () => lifecycle.hidePage(),
      showPage: () => lifecycle.showPage(),
      blurWindow: () => lifecycle.blurWindow(),
      focusWindow: () => lifecycle.focusWindow(),
    });
  });
});

describe('the fake orientation and system bars', () => {
  test.each(Object.entries(orientationScenarios))('%s', async (_name, scenario) => {
    const service = new FakeOrientationService();
    await scenario({
      service,
      turnDevice: (reading) => service.turnDevice(reading),
      isFullscreen: () => service.fullscreen,
      // The async arrow makes the call answer with a promise, whatever the fake's own method
      // returns.
      leaveFullscreenBySystem: async () => service.leaveFullscreenBySystem(),
    });
  });
});

describe('the fake keep-screen-on', () => {
  test.each(Object.entries(wakeLockScenarios))('%s', async (_name, scenario) => {
    const keepScreenOn = new FakeKeepScreenOn();
    await scenario({
      keepScreenOn,
      hidePage: () => keepScreenOn.hidePage(),
      showPage: () => keepScreenOn.showPage(),
      settle: flushMicrotasks,
    });
  });
});

describe('the fake picture-in-picture', () => {
  test.each(Object.entries(pipScenarios))('%s', async (_name, scenario) => {
    const service = new FakePictureInPicture();
    await scenario({
      service,
      withoutVideo: new FakePictureInPicture({ available: false }),
      closeWindow: async () => service.closeWindow(),
      settle: flushMicrotasks,
    });
  });
});

describe('the fake screenshot', () => {
  test.each(Object.entries(screenshotScenarios))('%s', async (_name, scenario) => {
    const saved: Uint8Array[] = [];
    let failing = false;
    let lastPath: string | null = null;
    // The failure check comes before the push, so a failed save leaves both the list and the last
    // path as they were. The number is the list's length after the push: the first save answers
    // Screenshot_1.png.
    const service = new FakeScreenshot(async (png) => {
      if (failing) throw new Error('The storage is full');
      saved.push(png);
      lastPath = `/storage/emulated/0/Pictures/Screenshots/Screenshot_${saved.length}.png`;
      return lastPath;
    });
    await scenario({
      service,
      saved: () => saved,
      lastSavedPath: () => lastPath,
      // Sets the variable that the save callback reads on its next call, so a scenario can switch
      // failures on and off with the same service.
      failSaving: (fail) => (failing = fail),
      // With nothing shown, captureAndSave answers null before it reaches the save callback.
      removePlayer: () => (service.screenShown = false),
    });
  });
});
