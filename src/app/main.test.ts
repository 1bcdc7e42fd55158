/*
 * Checks the order of start-up and what the application root does once the services exist.
 * startServices launches ads without waiting, fills the service registry around the audio handler,
 * then initialises Firebase; mounting the root afterwards puts the connection controller and
 * starts the page manager. Tests watch the order by wrapping the fakes' hooks and asking the
 * registry what it holds at that moment. The registries are shared by the whole module, so they
 * are emptied before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { AudioHandler, PlaybackState } from '../platform/audio_service/audio_service';
import { Get } from '../platform/framework/container';
import { flushMicrotasks } from '../platform/fakes/fake_clock';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { MyAudioHandler } from './audio_handler';
import { ConnectionController } from './controllers/connection_controller';
import { _MyAppState, startServices } from './main';
import { Lang } from './lang';
import { ButtonState } from './notifiers/play_button_nottifier';
import { PageManager } from './page_manager';
import { getIt } from './service_locator';
import { ThemeSwitch } from './themes/theme_switch';

let fake: FakePlatform;

beforeEach(() => {
  // Handlers registered by an earlier test would otherwise remain and make the isRegistered checks
  // answer true too soon.
  getIt.reset();
  Get.reset();
  fake = createFakePlatform();
});

/**
 * A new ThemeSwitch has no mode set, so the stored flag alone decides the theme.
 */
const rootOf = (platform: FakePlatform['platform']) => new _MyAppState({ ...platform, themeSwitch: new ThemeSwitch() });

describe('start-up', () => {
  // If startServices awaited the ads, this test would never finish, because their initialisation
  // hangs.
  test('ads start first and are not waited for; Firebase follows the registry', async () => {
    const steps: string[] = [];
    fake.ads.hang = true; // an ad network that never answers
    fake.ads.onInitialize = () => steps.push('ads started');
    // Bound before the method is replaced, so the wrapper can still call the fake's own init with
    // the right this.
    const init = fake.audioService.init.bind(fake.audioService);
    fake.audioService.init = async (builder, config) => {
      steps.push('audio service');
      return init(builder, config);
    };
    // The text is built when Firebase starts, so it captures whether the handler was registered at
    // that moment.
    fake.firebase.onInitialize = () => steps.push(`firebase (handler registered: ${getIt.isRegistered(AudioHandler)})`);

    await startServices(fake.platform, new Lang(fake.platform));
    expect(steps).toEqual(['ads started', 'audio service', 'firebase (handler registered: true)']);
    expect([fake.ads.initializeCalls, fake.firebase.initializeCalls]).toEqual([1, 1]);
  });

  test('the audio service builds one handler, registered eagerly; the page manager waits for the root', async () => {
    // Starts as null so that a builder that never ran cannot pass for the expected false.
    let pageManagerRegisteredWhenBuilt: boolean | null = null;
    const init = fake.audioService.init.bind(fake.audioService);
    // Wraps the builder to look into the registry from inside the handler's construction, before
    // init has returned.
    fake.audioService.init = (builder, config) =>
      init(() => {
        pageManagerRegisteredWhenBuilt = getIt.isRegistered(PageManager);
        return builder();
      }, config);

    await startServices(fake.platform, new Lang(fake.platform));

    expect(fake.audioService.builderCalls).toBe(1);
    expect(pageManagerRegisteredWhenBuilt).toBe(false);
    const handler = getIt.get(AudioHandler);
    expect(handler).toBeInstanceOf(MyAudioHandler);
    // The registry holds the very instance the audio service built, so the page manager and the
    // service act on one handler.
    expect(handler).toBe(fake.audioService.handler);
    expect(fake.audioService.config?.androidNotificationChannelName).toBe('Audio Service Demo');
  });

  // The rejection leaves setupServiceLocator before anything is registered and passes through
  // startServices, so the Firebase step is never reached.
  test('a failed audio service start ends start-up before the registry is filled', async () => {
    fake.audioService.failNextInit(new Error('configuration refused'));
    await expect(startServices(fake.platform, new Lang(fake.platform))).rejects.toThrow('configuration refused');
    expect(getIt.isRegistered(AudioHandler)).toBe(false);
    expect(getIt.isRegistered(PageManager)).toBe(false);
    expect(fake.firebase.initializeCalls).toBe(0);
  });

  // The services must start first: mounting looks the page manager up in the registry. The
  // connection check is not awaited by the mount, hence the flush.
  test('the root start puts the connection controller and starts the one page manager', async () => {
    await startServices(fake.platform, new Lang(fake.platform));
    const root = rootOf(fake.platform);
    root.mount();
    await flushMicrotasks();

    expect(Get.find(ConnectionController).isConnected.value).toBe(true);
    expect(fake.connectivity.checks).toBe(1);
    const pageManager = getIt.get(PageManager);
    expect(getIt.get(PageManager)).toBe(pageManager);
    expect(pageManager.audioHandler).toBe(getIt.get(AudioHandler));

    // init has subscribed the notifiers to the handler's published state
    getIt.get(AudioHandler).playbackState.next(new PlaybackState({ processingState: 'loading' }));
    // The notifier starts as paused, so loading can only have come from the state published just
    // above.
    expect(pageManager.playButtonNotifier.value).toBe(ButtonState.loading);
  });

  // A missing flag gives the same light theme as a stored false.
  test.each([
    [{}, 'light'],
    [{ isDarkMode: false }, 'light'],
    [{ isDarkMode: true }, 'dark'],
  ] as const)('stored %o starts the root in the %s theme', (stored, mode) => {
    // The root is never mounted here: themeMode reads the stored flag when called and needs no
    // started services.
    expect(rootOf(createFakePlatform({}, { stored }).platform).themeMode()).toBe(mode);
  });
});
