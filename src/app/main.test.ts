/*
 * Checks the start-up order and the root on a fake platform. `startServices` runs the ads, the
 * audio service and Firebase, and returns the playback services whose page manager the root then
 * starts when it is mounted. The tests watch this by wrapping the fakes' methods and counting
 * their calls, while the theme tests build a root without mounting it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { PlaybackState } from '../platform/audio_service/audio_service';
import { flushMicrotasks } from '../platform/fakes/fake_clock';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { MyAudioHandler } from './audio_handler';
import { AppControllers } from './controllers/app_controllers';
import { _MyAppState, startServices } from './main';
import { Lang } from './lang';
import { ButtonState } from './notifiers/play_button_nottifier';
import type { PageManager } from './page_manager';
import { ThemeSwitch } from './themes/theme_switch';

let fake: FakePlatform;

beforeEach(() => {
  // Each test gets its own platform, since tests overwrite its members and count its calls.
  fake = createFakePlatform();
});

/** A root that is never started reads no page manager: its theme tests pass none. */
const rootOf = (
  platform: FakePlatform['platform'],
  pageManager = {} as PageManager,
  controllers = new AppControllers(),
) => new _MyAppState({ ...platform, pageManager, controllers, themeSwitch: new ThemeSwitch() });

describe('start-up', () => {
  test('ads start first and are not waited for; Firebase follows the registry', async () => {
    const steps: string[] = [];
    fake.ads.hang = true; // an ad network that never answers
    fake.ads.onInitialize = () => steps.push('ads started');
    // Bound before the property is replaced, so the wrapper below can still run the fake's own
    // init and note the moments before and after it.
    const init = fake.audioService.init.bind(fake.audioService);
    fake.audioService.init = async (builder, config) => {
      steps.push('audio service');
      const handler = await init(builder, config);
      steps.push('handler built');
      return handler;
    };
    fake.firebase.onInitialize = () => steps.push('firebase');

    // This settles although the ads never answer; a start that waited for them would hang here.
    await startServices(fake.platform, new Lang(fake.platform));
    expect(steps).toEqual(['ads started', 'audio service', 'handler built', 'firebase']);
    expect([fake.ads.initializeCalls, fake.firebase.initializeCalls]).toEqual([1, 1]);
  });

  test('the audio service builds one handler; the page manager is built from it at its first lookup', async () => {
    let positionReads = 0;
    // Read before the property becomes a counting getter, so the getter can return the value
    // without reading itself and without adding to the count.
    const position = fake.audioService.position;
    Object.defineProperty(fake.audioService, 'position', {
      get: () => {
        positionReads += 1;
        return position;
      },
    });

    const playback = await startServices(fake.platform, new Lang(fake.platform));

    expect(fake.audioService.builderCalls).toBe(1);
    expect(positionReads).toBe(0); // no page manager yet
    const pageManager = playback.pageManager;
    // The second lookup gives the same object, and the single position read counted below shows
    // that nothing was built again.
    expect(playback.pageManager).toBe(pageManager);
    expect(pageManager.audioHandler).toBe(playback.audioHandler);
    expect(positionReads).toBe(1);
    const handler = playback.audioHandler;
    expect(handler).toBeInstanceOf(MyAudioHandler);
    expect(handler).toBe(fake.audioService.handler);
    expect(fake.audioService.config?.androidNotificationChannelName).toBe('Audio Service Demo');
  });

  test('a failed audio service start ends start-up before the registry is filled', async () => {
    // The fake refuses before it calls the builder, so no handler is made, and the rejection
    // leaves `startServices` before its Firebase step.
    fake.audioService.failNextInit(new Error('configuration refused'));
    await expect(startServices(fake.platform, new Lang(fake.platform))).rejects.toThrow('configuration refused');
    expect(fake.audioService.builderCalls).toBe(0);
    expect(fake.firebase.initializeCalls).toBe(0);
  });

  test('the root start puts the connection controller and starts the one page manager', async () => {
    const playback = await startServices(fake.platform, new Lang(fake.platform));
    const controllers = new AppControllers();
    const root = rootOf(fake.platform, playback.pageManager, controllers);
    root.mount();
    // Lets the promise work begun by the mount finish before the connection is looked at.
    await flushMicrotasks();

    expect(controllers.connection.isConnected.value).toBe(true);
    expect(fake.connectivity.checks).toBe(1);
    const pageManager = playback.pageManager;

    // init has subscribed the notifiers to the handler's published state
    playback.audioHandler.playbackState.next(new PlaybackState({ processingState: 'loading' }));
    expect(pageManager.playButtonNotifier.value).toBe(ButtonState.loading);
  });

  test.each([
    [{}, 'light'],
    [{ isDarkMode: false }, 'light'],
    [{ isDarkMode: true }, 'dark'],
  ] as const)('stored %o starts the root in the %s theme', (stored, mode) => {
    // No mode was set through the theme switch, so the stored flag decides; a missing flag gives
    // the same light theme as false.
    expect(rootOf(createFakePlatform({}, { stored }).platform).themeMode()).toBe(mode);
  });
});
