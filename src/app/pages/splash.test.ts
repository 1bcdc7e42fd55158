import { describe, expect, test } from 'vitest';
import { flushMicrotasks } from '../../platform/fakes/fake_clock';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes/fake_platform';
import { AppControllers } from '../controllers/app_controllers';
import { AudioFileController } from '../controllers/audio_controller';
import { VideoFileController } from '../controllers/video_controller';
import { HomePage } from './home_page';
import { _SplashState } from './splash';

/** One pass of the splash animation, as the animation view reports it. */
const pass = 2000;
const mediaFolder = '/storage/emulated/0/Zelora Player';

/** Where the launch under test puts its controllers. */
let controllers: AppControllers;

function launch(device: { granted: boolean; requestAnswer?: boolean | null; folders?: string[] }) {
  const fake = createFakePlatform({}, { device });
  controllers = new AppControllers();
  const splash = new _SplashState({ ...fake.platform, controllers, navigation: fake.navigation });
  splash.mount();
  return { fake, splash };
}

function homeShown(fake: FakePlatform): boolean {
  return fake.navigation.calls.some((call) => call.kind === 'replace' && call.screen.type === HomePage);
}

const queries = (fake: FakePlatform) => ({
  songs: fake.device.calls.filter((c) => c === 'querySongs').length,
  albums: fake.device.calls.filter((c) => c === 'listAlbums').length,
});

describe('Splash', () => {
  test('granted at launch: controllers and folder at once, home exactly when one pass ends', async () => {
    const { fake, splash } = launch({ granted: true });
    await flushMicrotasks();
    expect(controllers.audio).toBeInstanceOf(AudioFileController);
    expect(controllers.video).toBeInstanceOf(VideoFileController);
    expect(fake.device.createdFolders).toEqual([mediaFolder]);
    expect(fake.device.dialogsShown).toBe(0);

    splash.onAnimationLoaded(pass);
    await fake.clock.advance(pass - 1);
    expect(homeShown(fake)).toBe(false);
    await fake.clock.advance(1);
    expect(homeShown(fake)).toBe(true);
    expect(fake.navigation.screens.map((s) => s.type)).toEqual([HomePage]); // no way back
    expect(queries(fake)).toEqual({ songs: 1, albums: 1 });
    expect(fake.clock.pendingTimers).toBe(0);
  });

  test('an existing media folder is left alone', async () => {
    const { fake } = launch({ granted: true, folders: [mediaFolder] });
    await flushMicrotasks();
    expect(fake.device.calls).not.toContain('createDirectory');
  });

  test('granted in the dialog at launch: the retry 1 s after the pass makes the controllers once, home 3 s later', async () => {
    const { fake, splash } = launch({ granted: false, requestAnswer: true });
    await flushMicrotasks();
    expect(fake.device.dialogsShown).toBe(1);
    expect(controllers.isRegistered(AudioFileController)).toBe(false);

    splash.onAnimationLoaded(pass);
    await fake.clock.advance(pass + 999);
    expect(controllers.isRegistered(AudioFileController)).toBe(false);
    await fake.clock.advance(1);
    expect(controllers.isRegistered(AudioFileController)).toBe(true);
    expect(controllers.isRegistered(VideoFileController)).toBe(true);
    expect(fake.device.createdFolders).toEqual([mediaFolder]);

    await fake.clock.advance(2999);
    expect(homeShown(fake)).toBe(false);
    await fake.clock.advance(1);
    expect(homeShown(fake)).toBe(true);
    expect(queries(fake)).toEqual({ songs: 1, albums: 1 });
    expect(fake.device.dialogsShown).toBe(1);
  });

  test('refused at launch and at the retry: asks again, then stays with nothing scheduled', async () => {
    const { fake, splash } = launch({ granted: false, requestAnswer: false });
    await flushMicrotasks();
    splash.onAnimationLoaded(pass);
    await fake.clock.advance(pass + 1000);
    expect(fake.device.dialogsShown).toBe(2);
    expect(fake.clock.pendingTimers).toBe(0);

    await fake.clock.advance(60_000);
    expect(homeShown(fake)).toBe(false);
    expect(controllers.isRegistered(AudioFileController)).toBe(false);
    expect(fake.device.createdFolders).toEqual([]);
  });

  test.each([
    ['the launch dialog is answered only after the retry', null],
    ['the launch dialog is denied, the retry dialog allowed', false],
  ] as const)('%s: the grant leads on, home 3 s after it', async (_case, firstAnswer) => {
    const { fake, splash } = launch({ granted: false, requestAnswer: firstAnswer });
    await flushMicrotasks();
    splash.onAnimationLoaded(pass);
    fake.device.requestAnswer = null;
    await fake.clock.advance(pass + 1000 + 5000); // the retry has asked; nobody has answered yet
    expect(fake.device.dialogShowing).toBe(true);
    expect(fake.clock.pendingTimers).toBe(0);

    fake.device.answerRequest(true);
    await flushMicrotasks();
    expect(controllers.isRegistered(AudioFileController)).toBe(true);
    await fake.clock.advance(2999);
    expect(homeShown(fake)).toBe(false);
    await fake.clock.advance(1);
    expect(homeShown(fake)).toBe(true);
    expect(queries(fake)).toEqual({ songs: 1, albums: 1 });
  });

  test('the screen does not wait for the answer: an unanswered dialog still lets the pass end and retry', async () => {
    const { fake, splash } = launch({ granted: false, requestAnswer: null });
    await flushMicrotasks();
    expect(fake.device.dialogShowing).toBe(true);
    splash.onAnimationLoaded(pass);
    fake.device.answerRequest(true); // the user taps Allow during the pass
    await fake.clock.advance(pass + 1000 + 3000);
    expect(homeShown(fake)).toBe(true);
  });

  test('leaving the splash screen cancels its pending timers', async () => {
    const { fake, splash } = launch({ granted: false, requestAnswer: true });
    await flushMicrotasks();
    splash.onAnimationLoaded(pass);
    await fake.clock.advance(pass);
    splash.unmount();
    await fake.clock.advance(10_000);
    expect(controllers.isRegistered(AudioFileController)).toBe(false);
    expect(homeShown(fake)).toBe(false);
  });
});
