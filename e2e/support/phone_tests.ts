/**
 * What most browser test files share: one Chromium for the file, a device for the file or for one of
 * its describe blocks (started before their tests, closed after them), and phone pages in fresh
 * profiles, each closed after its test.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser, openPhonePage } from './browser';
import { startTestDevice, type TestDevice, type TestDeviceOptions } from './device';

export interface PhoneTests {
  /** The file's device (see `deviceForTests`); none when `phoneTests` was given null. */
  readonly device: TestDevice;
  readonly browser: Browser;
  /** A phone-sized page in a fresh profile; it is closed after the test. */
  openPage(options?: Parameters<typeof openPhonePage>[1]): Promise<Page>;
  /** Closes a context the test made itself after the test, as the pages of `openPage` are. */
  closeAfterTest(context: BrowserContext): void;
}

/** Registers the file's hooks; `deviceOptions` null starts no device for the file. */
export function phoneTests(deviceOptions: TestDeviceOptions | null = {}): PhoneTests {
  let browser: Browser | null = null;
  let open: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    const closing = open;
    open = [];
    await Promise.all(closing.map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  const theBrowser = (): Browser => {
    if (!browser) throw new Error('The browser is not started yet');
    return browser;
  };
  const device = deviceOptions === null ? noDevice : deviceForTests(deviceOptions);
  return {
    device,
    get browser() {
      return theBrowser();
    },
    async openPage(options) {
      const { context, page } = await openPhonePage(theBrowser(), options);
      open.push(context);
      return page;
    },
    closeAfterTest(context) {
      open.push(context);
    },
  };
}

/**
 * A device for the tests of the enclosing describe block (or file): started before them, closed after
 * them. The answer stands for it at once, so the tests can name it before it has started.
 */
export function deviceForTests(options: TestDeviceOptions = {}): TestDevice {
  let started: TestDevice | null = null;
  beforeAll(async () => {
    started = await startTestDevice(options);
  });
  afterAll(async () => {
    await started?.close();
  });
  return viewOf(() => {
    if (!started) throw new Error('The device is not started yet');
    return started;
  });
}

const noDevice = viewOf(() => {
  throw new Error('These tests start their own devices');
});

function viewOf(device: () => TestDevice): TestDevice {
  // Every property is read from the device when it is asked for, not when the view is made.
  return new Proxy({} as TestDevice, { get: (_target, key) => Reflect.get(device(), key) });
}
