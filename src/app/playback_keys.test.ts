/*
 * Checks the playback keys in three stages: which action a key press gives, what that action does
 * to playback, and on which screens the keys apply. The first stage calls plain functions with
 * made-up presses. The second runs actions on a playback fixture and reads its engine and
 * notifiers. The third builds screens through their openers and asks whether the keys apply there.
 */
import { createElement, type ReactElement } from 'react';
import { describe, expect, test } from 'vitest';
import { numberedSongs, startPlayback } from '../../testing/playback_fixture';
import { ButtonState } from './notifiers/play_button_nottifier';
import { FakeNavigation } from '../platform/fakes/fake_navigation';
import { audioScreensOn, homeOpenerOn, HomeScreen, playerScreensOn, videoScreensOn } from './open_screens';
import { playbackKeysApply } from './playback_key_screens';
import { playbackKeyAction, runPlaybackKeyAction, seekTarget, type FocusKind, type KeyPress } from './playback_keys';
import { songToQueueItem } from './shared/song_queue';

/**
 * A plain press with no modifier held and not yet handled; `extra` is spread last, so it overrides
 * these defaults.
 */
const press = (key: string, extra: Partial<KeyPress> = {}): KeyPress => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  defaultPrevented: false,
  ...extra,
});

describe('which key does what', () => {
  // A null action means the key is left to whatever has the focus, or to the browser. The focus
  // matters per key: a button keeps space but not the arrows, a slider keeps the arrows but not
  // space, and a field keeps both space and letters.
  test.each<[string, KeyPress, FocusKind, ReturnType<typeof playbackKeyAction>]>([
    ['space', press(' '), 'none', 'playPause'],
    ['left arrow', press('ArrowLeft'), 'none', 'back10'],
    ['right arrow', press('ArrowRight'), 'none', 'forward10'],
    ['n', press('n'), 'none', 'next'],
    ['N with caps lock', press('N'), 'none', 'next'],
    ['p', press('p'), 'none', 'previous'],
    ['an arrow while a button has the focus', press('ArrowRight'), 'control', 'forward10'],
    ['space while a button has the focus (the button takes it)', press(' '), 'control', null],
    ['an arrow on the seek slider (the slider takes it)', press('ArrowLeft'), 'slider', null],
    ['space on the seek slider', press(' '), 'slider', 'playPause'],
    ['n typed into a field', press('n'), 'field', null],
    ['space typed into a field', press(' '), 'field', null],
    ['ctrl+p', press('p', { ctrlKey: true }), 'none', null],
    ['alt+left (history back)', press('ArrowLeft', { altKey: true }), 'none', null],
    ['meta+n', press('n', { metaKey: true }), 'none', null],
    ['a key a dialog already took', press(' ', { defaultPrevented: true }), 'none', null],
    ['another letter', press('k'), 'none', null],
  ])('%s', (_name, keyPress, focus, action) => {
    expect(playbackKeyAction(keyPress, focus)).toBe(action);
  });

  // Times are in milliseconds. 5 000 - 10 000 would be negative and becomes 0; 55 000 + 10 000
  // passes the end and becomes 60 000. A total of 0 sets no upper limit, so the same step lands at
  // 65 000.
  test.each([
    [5_000, -10_000, 60_000, 0],
    [15_000, -10_000, 60_000, 5_000],
    [55_000, 10_000, 60_000, 60_000],
    [55_000, 10_000, 0, 65_000],
  ])('a seek of %i by %i in a song of %i lands at %i', (current, step, total, target) => {
    expect(seekTarget(current, step, total)).toBe(target);
  });
});

describe('the keys drive playback', () => {
  // Starts at index 1 of three songs, so there is a song on either side to move to.
  async function playing() {
    const playback = await startPlayback();
    await playback.handler.addQueueItems(numberedSongs(3).map(songToQueueItem));
    await playback.handler.skipToQueueItem(1);
    await playback.pageManager.play();
    await playback.settle();
    return playback;
  }

  // The same action is sent twice; what it does depends on whether playback is running. Each is
  // left to settle before the engine is read.
  test('space pauses what plays and plays what is paused', async () => {
    const { engine, pageManager, settle } = await playing();
    expect(pageManager.playButtonNotifier.value).toBe(ButtonState.playing);
    await runPlaybackKeyAction('playPause', pageManager);
    await settle();
    expect(engine.playing).toBe(false);
    await runPlaybackKeyAction('playPause', pageManager);
    await settle();
    expect(engine.playing).toBe(true);
  });

  test('the arrows seek 10 s from the shown position, within the song', async () => {
    const { engine, pageManager } = await playing();
    // The position is set by hand to make both steps overshoot: 4 000 + 10 000 is cut to 10 000.
    // The step back gives 0 whether it counts from 4 000 or from the 10 000 just reached.
    pageManager.progressNotifier.value = pageManager.progressNotifier.value.copyWith({ current: 4_000, total: 10_000 });
    await runPlaybackKeyAction('forward10', pageManager);
    await runPlaybackKeyAction('back10', pageManager);
    // Seeks recorded with an index are left out, so that just the two made by the arrows are
    // compared.
    expect(engine.calls.filter((call) => call.startsWith('seek ') && !call.includes('index'))).toEqual([
      'seek 10000',
      'seek 0',
    ]);
  });

  test('n and p move to the next and the previous song', async () => {
    const { pageManager, settle } = await playing();
    await runPlaybackKeyAction('next', pageManager);
    await settle();
    expect(pageManager.currentSongTitleNotifier.value).toBe('Song 03');
    await runPlaybackKeyAction('previous', pageManager);
    // Sent without settling after the first, so two quick presses must still move two songs, from
    // 03 to 01.
    await runPlaybackKeyAction('previous', pageManager);
    await settle();
    expect(pageManager.currentSongTitleNotifier.value).toBe('Song 01');
  });
});

describe('where the keys work', () => {
  // Holds just what `playbackKeysApply` reads: the top screen, whose component type is looked up,
  // and the number of open dialogs.
  const stack = (screen: ReactElement, openDialogCount = 0) => ({
    top: { key: 1, screen, fullscreenDialog: false },
    openDialogCount,
  });
  // The screens as their openers push them.
  const opened = (open: (navigation: FakeNavigation) => void) => {
    // Going through the openers means the check sees the element they really put on top; if one
    // wrapped its screen in another component, the type would no longer match.
    const navigation = new FakeNavigation(createElement(HomeScreen));
    open(navigation);
    return navigation.topScreen as ReactElement;
  };
  const nowPlaying = opened((navigation) => audioScreensOn(navigation).openNowPlaying());
  const home = opened((navigation) => homeOpenerOn(navigation).show());
  const homeAfterPlayer = opened((navigation) => playerScreensOn(navigation, () => undefined).goHome());
  const video = opened((navigation) =>
    videoScreensOn(navigation, () => undefined).openVideoPlayer({} as never, '/v.mp4'),
  );

  // The now-playing screen appears twice to show that one open dialog is enough to turn the keys
  // off on a screen that otherwise has them.
  test.each([
    ['the home screen after the splash', stack(home), true],
    ['the home screen after the video player', stack(homeAfterPlayer), true],
    ['the now-playing screen', stack(nowPlaying), true],
    ['the now-playing screen under its speed dialog', stack(nowPlaying, 1), false],
    ['the video player, which has keys of its own', stack(video), false],
  ])('%s: %s', (_name, screens, applies) => {
    expect(playbackKeysApply(screens)).toBe(applies);
  });
});
