/*
 * Drives the splash state without rendering it, on a fake platform whose clock moves only when a
 * test advances it. `launch` mounts the state, the test calls `onAnimationLoaded` in place of the
 * animation view, and the outcome is read from the recorded navigation, device calls and
 * registered controllers. Promise steps need `flushMicrotasks` before they can be observed. With
 * permission at launch, home is due at 2000 ms; when the retry finds it granted, the retry runs at
 * 3000 ms and home follows at 6000 ms.
 */
import { createElement, type ReactElement } from 'react';
import { describe, expect, test } from 'vitest';
import { flushMicrotasks } from '../../platform/fakes/fake_clock';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes/fake_platform';
import { AppControllers } from '../controllers/app_controllers';
import { AudioFileController } from '../controllers/audio_controller';
import { VideoFileController } from '../controllers/video_controller';
import type { HomeOpener } from '../shared/home_opener';
import { _SplashState } from './splash';

/** One pass of the splash animation, as the animation view reports it. */
const pass = 2000;
/**
 * Has to equal the storage root joined with `mediaFolderName`, as `checkFolder` builds it.
 */
const mediaFolder = '/storage/emulated/0/Zelora Player';

/** Where the launch under test puts its controllers. */
let controllers: AppControllers;

/**
 * Recognises home by the marker that `homeOpenerOn` puts on its element; props are untyped on a
 * plain ReactElement, hence the cast.
 */
const isHome = (screen: ReactElement) => (screen.props as Record<string, unknown>)['data-screen'] === 'home';

/** The way home as the root builds it, with the home screen's code coming when `ready` settles. */
function homeOpenerOn(navigation: FakePlatform['navigation'], ready: () => Promise<void>): HomeOpener {
  return { ready, show: () => navigation.replace(createElement('div', { 'data-screen': 'home' })) };
}

/**
 * Mounts at once, which starts the permission check, but its result arrives in later microtasks,
 * so tests flush before looking. `controllers` is replaced on each call, so no registration
 * carries over from an earlier test. A null `requestAnswer` leaves the dialog open until
 * `answerRequest`.
 */
function launch(
  device: { granted: boolean; requestAnswer?: boolean | null; folders?: string[] },
  homeCode: () => Promise<void> = () => Promise.resolve(),
) {
  const fake = createFakePlatform({}, { device });
  controllers = new AppControllers();
  const homeOpener = homeOpenerOn(fake.navigation, homeCode);
  const splash = new _SplashState({ ...fake.platform, controllers, homeOpener });
  splash.mount();
  return { fake, splash };
}

/**
 * Searches the recorded replacements, so it stays true once home has been shown.
 */
function homeShown(fake: FakePlatform): boolean {
  return fake.navigation.calls.some((call) => call.kind === 'replace' && isHome(call.screen));
}

/**
 * Counts the library queries, so loading the library twice in one launch would show up as 2.
 */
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
    // Stops at 1999 ms, one short of the pass, so the next single millisecond proves the exact
    // moment.
    await fake.clock.advance(pass - 1);
    expect(homeShown(fake)).toBe(false);
    await fake.clock.advance(1);
    expect(homeShown(fake)).toBe(true);
    expect(fake.navigation.screens.map(isHome)).toEqual([true]); // no way back
    expect(queries(fake)).toEqual({ songs: 1, albums: 1 });
    expect(fake.clock.pendingTimers).toBe(0);
  });

  test("the home screen's code still coming when the pass ends: the splash stays until it has come", async () => {
    // The promise executor runs synchronously, so `arrive` already holds the real resolver before
    // `launch` is called; the empty function only gives it a starting value.
    let arrive = () => undefined as void;
    const code = new Promise<void>((resolve) => (arrive = resolve));
    const { fake, splash } = launch({ granted: true }, () => code);
    await flushMicrotasks();
    splash.onAnimationLoaded(pass);
    // Goes to 7000 ms, far beyond the pass, to show that no timer brings home up while the code is
    // outstanding.
    await fake.clock.advance(pass + 5000);
    expect(homeShown(fake)).toBe(false);
    arrive();
    await flushMicrotasks();
    expect(fake.navigation.screens.map(isHome)).toEqual([true]);
  });

  test("a failed fetch of the home screen's code still hands over, and says why", async () => {
    const { fake, splash } = launch({ granted: true }, () => Promise.reject(new Error('offline')));
    await flushMicrotasks();
    splash.onAnimationLoaded(pass);
    await fake.clock.advance(pass);
    expect(homeShown(fake)).toBe(true);
    // `navigateToNext` catches the rejection, logs it as text and then carries on to `show`.
    expect(fake.log.lines).toContain('Home screen code not loaded: Error: offline');
  });

  test('leaving the splash while the home code comes shows no home screen', async () => {
    let arrive = () => undefined as void;
    const code = new Promise<void>((resolve) => (arrive = resolve));
    const { fake, splash } = launch({ granted: true }, () => code);
    await flushMicrotasks();
    splash.onAnimationLoaded(pass);
    await fake.clock.advance(pass);
    // The animation timer has already fired and `navigateToNext` is waiting on the code, so
    // cancelling timers can't stop it; only its `mounted` check after the wait does.
    splash.unmount();
    arrive();
    await flushMicrotasks();
    expect(homeShown(fake)).toBe(false);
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
    // The grant alone builds nothing: the launch request's answer is ignored and the retry checks
    // the permission again.
    expect(controllers.isRegistered(AudioFileController)).toBe(false);

    splash.onAnimationLoaded(pass);
    // Reaches 2999 ms; the retry is due at 2000 + 1000 = 3000 ms.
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
    // The retry finds the permission granted and therefore does not ask a second time.
    expect(fake.device.dialogsShown).toBe(1);
  });

  test('refused at launch and at the retry: asks again, then stays with nothing scheduled', async () => {
    const { fake, splash } = launch({ granted: false, requestAnswer: false });
    await flushMicrotasks();
    splash.onAnimationLoaded(pass);
    await fake.clock.advance(pass + 1000);
    // One dialog from the launch and one from the retry at 3000 ms. A refusal there schedules
    // nothing more.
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
    // From here a request stays open until answered by hand. In the denied row the launch dialog
    // has already had its `false`, so this affects only the retry's.
    fake.device.requestAnswer = null;
    await fake.clock.advance(pass + 1000 + 5000); // the retry has asked; nobody has answered yet
    expect(fake.device.dialogShowing).toBe(true);
    expect(fake.clock.pendingTimers).toBe(0);

    // The retry's request is still being listened to, so the grant runs `initControllers(true)`,
    // which builds the controllers and starts the 3000 ms wait.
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
    // The early answer does not shorten the way: pass, 1000 ms to the retry and 3000 ms to home
    // still add up to 6000 ms.
    await fake.clock.advance(pass + 1000 + 3000);
    expect(homeShown(fake)).toBe(true);
  });

  test('leaving the splash screen cancels its pending timers', async () => {
    const { fake, splash } = launch({ granted: false, requestAnswer: true });
    await flushMicrotasks();
    splash.onAnimationLoaded(pass);
    // Ends exactly with the pass, so the 1000 ms retry has just been scheduled and is what
    // unmounting must cancel.
    await fake.clock.advance(pass);
    splash.unmount();
    // Long enough for the retry and the 3000 ms wait after it, had either survived.
    await fake.clock.advance(10_000);
    expect(controllers.isRegistered(AudioFileController)).toBe(false);
    expect(homeShown(fake)).toBe(false);
  });
});
