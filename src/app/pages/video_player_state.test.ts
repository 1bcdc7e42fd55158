import { describe, expect, test } from 'vitest';
import {
  holidayFile,
  videoMedium,
  videoPlayerFixture,
  type PlayerFixture,
} from '../../../testing/video_player_fixture';

/**
 * Leaves the video open but paused at `position`, so that time passing on the clock does not shift
 * it and the seek sums below come out exact. A test that needs a playing video opens the fixture
 * itself.
 */
async function playingAt(position: number, fixture = videoPlayerFixture()): Promise<PlayerFixture> {
  await fixture.open();
  await fixture.engine.pause();
  await fixture.engine.seekTo(position);
  return fixture;
}

describe('opening the player', () => {
  test('the video plays by itself once ready and loops; the picture starts scaled to 0.9', async () => {
    const fixture = videoPlayerFixture();
    const { screen, clock } = fixture;
    // Mounted without waiting, so that the values before loading can be read: the aspect ratio is
    // 1.0 until the video's own is known.
    screen.mount();
    expect([screen.zoomScale, screen.value.isInitialized, screen.value.aspectRatio]).toEqual([0.9, false, 1.0]);
    await clock.advance(30);
    const { value } = fixture.engine;
    expect([value.isInitialized, value.isPlaying, value.isLooping, value.aspectRatio]).toEqual([
      true,
      true,
      true,
      1920 / 1080,
    ]);
    // The video is 60 s long, so 61 s takes it past its end. Looping brings the position back to
    // about 1,000; without it the video would stand still at 60,000.
    await clock.advance(61_000);
    expect(fixture.engine.value.isPlaying).toBe(true);
    expect(fixture.engine.value.position).toBeLessThan(2000);
  });

  test('the engine is asked to play while it loads, before it is ready', () => {
    const fixture = videoPlayerFixture();
    // The clock is not advanced, so the engine is still loading when its value is read.
    fixture.screen.mount();
    const { value } = fixture.engine;
    expect([value.isInitialized, value.isPlaying]).toEqual([false, true]);
  });

  test('it reads the brightness, observes the lifecycle and the device, loads an ad and pauses the song', async () => {
    const fixture = videoPlayerFixture();
    await fixture.open();
    const { screen } = fixture;
    // The level read at the start is kept apart from the current one, because leaving the screen
    // puts it back.
    expect([screen.initialBrightness, screen.brightness]).toEqual([0.6, 0.6]);
    // The engine follows the lifecycle too, for its own pause in the background.
    expect(fixture.lifecycle.listenerCount).toBe(2);
    expect(fixture.orientation.listenerCount).toBe(1);
    expect(fixture.ads.loads).toEqual(['test-interstitial-unit']);
    expect(fixture.exits).toEqual(['song paused']);
    // Nothing is set at start: no orientation, no bars, no lock, no brightness.
    expect(fixture.orientation.requests).toEqual([]);
    expect([fixture.keepScreenOn.enabled, fixture.brightness.applied]).toEqual([false, []]);
    expect([screen.isMuted, screen.showControls, screen.isPortrait, screen.speed, screen.zoomMode]).toEqual([
      false,
      true,
      true,
      1.0,
      0,
    ]);
  });

  test('a file that cannot be played stays uninitialised, says why, and the screen can still be left', async () => {
    const fixture = videoPlayerFixture({ file: '/storage/emulated/0/Movies/broken.mp4' });
    await fixture.open();
    expect(fixture.screen.value.isInitialized).toBe(false);
    // The message names the file. Leaving must not depend on the engine ever becoming ready, so
    // back is pressed in this failed state.
    expect(fixture.screen.value.errorDescription).toContain('broken.mp4');
    fixture.screen.back();
    expect(fixture.exits).toEqual(['song paused', 'home']);
  });

  test('the title block shows the medium’s title, cut at 25 characters', () => {
    const long = videoPlayerFixture({ medium: videoMedium({ title: 'The longest holiday video ever made' }) });
    // The cut falls right after "video", the 25th character, and adds no ellipsis.
    expect(long.screen.title).toBe('The longest holiday video');
    const untitled = videoPlayerFixture({ medium: videoMedium({ title: undefined, filename: 'Beach.mp4' }) });
    // Without a title the file name stands in, extension included.
    expect(untitled.screen.title).toBe('Beach.mp4');
  });
});

describe('the bottom block', () => {
  test('replay-10 at 4 s lands at 0; forward-10 within 10 s of the end lands at the end', async () => {
    const fixture = await playingAt(4000);
    fixture.screen.replay10();
    // 4,000 - 10,000 would be -6,000, so the seek is held at the start. Likewise 55,000 + 10,000
    // is held at the 60,000 end.
    expect(fixture.engine.value.position).toBe(0);
    await fixture.engine.seekTo(55_000);
    fixture.screen.forward10();
    expect(fixture.engine.value.position).toBe(60_000);
  });

  test('replay-10 and forward-10 count from the position the buttons were drawn with', async () => {
    const fixture = await playingAt(30_000);
    // Keeps the value as a button would have captured it, while the engine moves on to 45,000.
    const drawn = fixture.screen.value;
    await fixture.engine.seekTo(45_000);
    fixture.screen.replay10(drawn);
    // 30,000 - 10,000, not 45,000 - 10,000. The forward step below also counts from 30,000,
    // although the engine then stands at 20,000.
    expect(fixture.engine.value.position).toBe(20_000);
    fixture.screen.forward10(drawn);
    expect(fixture.engine.value.position).toBe(40_000);
  });

  test('play/pause follows the value it was drawn with; the loop toggle turns looping off and on', async () => {
    const fixture = videoPlayerFixture();
    await fixture.open();
    const { screen, engine } = fixture;
    screen.onPlayPausePressed();
    expect(engine.value.isPlaying).toBe(false);
    screen.onPlayPausePressed();
    expect(engine.value.isPlaying).toBe(true);

    screen.toggleLooping();
    expect(engine.value.isLooping).toBe(false);
    // One second before the end with looping off: 1.5 s later the video has stopped exactly at
    // 60,000 instead of starting again.
    await engine.seekTo(59_000);
    await fixture.clock.advance(1500);
    expect([engine.value.isPlaying, engine.value.position]).toEqual([false, 60_000]);
    screen.toggleLooping();
    expect(engine.value.isLooping).toBe(true);
  });
});

describe('gestures on the picture', () => {
  // Down and up at the same point, so the gesture has no movement that could make it a drag.
  const tap = (fixture: PlayerFixture, x = 200, y = 400) => {
    fixture.screen.gestures.pointerDown(1, x, y);
    fixture.screen.gestures.pointerUp(1, x, y);
  };

  test('a tap toggles the controls and closes the speed block once no second tap has followed', async () => {
    const fixture = videoPlayerFixture();
    await fixture.open();
    const { screen, clock } = fixture;
    screen.openSpeedBlock();
    expect([screen.showControls, screen.showSpeedBlock]).toEqual([false, true]);
    tap(fixture);
    // A single tap acts only when 300 ms have passed without a second one. At 299 ms nothing has
    // changed yet; the next millisecond shows the controls and closes the speed block together.
    await clock.advance(299);
    expect([screen.showControls, screen.showSpeedBlock]).toEqual([false, true]);
    await clock.advance(1);
    expect([screen.showControls, screen.showSpeedBlock]).toEqual([true, false]);
    tap(fixture);
    await clock.advance(300);
    expect(screen.showControls).toBe(false);
  });

  test('a double tap pauses a playing video and resumes a paused one, without touching the controls', async () => {
    const fixture = videoPlayerFixture();
    await fixture.open();
    const { screen, engine, clock } = fixture;
    tap(fixture);
    await clock.advance(120);
    tap(fixture);
    // The second tap acts at once, with no wait, since the pair is already complete.
    expect(engine.value.isPlaying).toBe(false);
    // This tap follows the last one immediately, yet it opens a new pair: a finished double tap
    // does not lend its second tap to the next.
    tap(fixture);
    await clock.advance(100);
    // 60 px across and 30 px down from the tap before it is still near enough to count as a double
    // tap.
    tap(fixture, 260, 430);
    // Runs well past the 300 ms wait, so a tap left over as a single one would have toggled the
    // controls by now.
    await clock.advance(1000);
    expect([engine.value.isPlaying, screen.showControls]).toEqual([true, true]);
  });

  test('two taps far apart are two single taps', async () => {
    const fixture = videoPlayerFixture();
    await fixture.open();
    tap(fixture, 20, 100);
    await fixture.clock.advance(100);
    // 100 ms is soon enough for a double tap; the distance of 360 by 600 px is what keeps the two
    // apart.
    tap(fixture, 380, 700);
    await fixture.clock.advance(300);
    // The two toggles cancel out, hidden and then shown again, and the video still plays because
    // no double tap was seen.
    expect([fixture.screen.showControls, fixture.engine.value.isPlaying]).toEqual([true, true]);
  });

  test('ten drag updates to the right seek ten times, one second each from the position then reported', async () => {
    const fixture = await playingAt(20_000);
    for (let i = 0; i < 10; i++) fixture.screen.onHorizontalDragUpdate(35);
    // Each update starts from where the last seek landed, so the targets climb one by one from 21
    // s. Taking the last ten leaves out the seek made by `playingAt`.
    expect(fixture.engine.seeks.slice(-10)).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29, 30].map((s) => s * 1000));
  });

  test('a drag to the left seeks a second back per update; no horizontal movement does nothing', async () => {
    const fixture = await playingAt(20_000);
    const seeks = fixture.engine.seeks.length;
    fixture.screen.onHorizontalDragUpdate(0);
    expect(fixture.engine.seeks.length).toBe(seeks);
    fixture.screen.onHorizontalDragUpdate(-3);
    // The distance does not count, only its sign: 3 px and 80 px each take one second, giving
    // 20,000 - 2,000 = 18,000.
    fixture.screen.onHorizontalDragUpdate(-80);
    expect(fixture.engine.value.position).toBe(18_000);
  });

  test('a sideways drag on the picture shows the preview at each target time, and the lift takes it away', async () => {
    const fixture = await playingAt(20_000);
    const { gestures, seekPreview } = fixture.screen;
    gestures.pointerDown(1, 100, 400);
    gestures.pointerMove(1, 140, 400);
    gestures.pointerMove(1, 150, 400);
    // Both moves count, the 40 px one that starts the drag and the 10 px one after it: 20,000 + 2
    // × 1,000.
    expect(seekPreview.value.shown?.timeMs).toBe(22_000);
    expect(fixture.playbackExtras.sheetAsks).toContain(holidayFile);
    gestures.pointerUp(1, 150, 400);
    expect(seekPreview.value.shown).toBeNull();
  });

  test('a drag keeps the direction of its first movement: sideways moves in a vertical drag change brightness', async () => {
    const fixture = await playingAt(20_000);
    const { gestures } = fixture.screen;
    // Taken after `playingAt` has made its own seek, so any difference comes from the drag.
    const seeks = fixture.engine.seeks.length;
    gestures.pointerDown(7, 200, 400);
    gestures.pointerMove(7, 203, 420); // past the slop, mostly downwards
    gestures.pointerMove(7, 260, 421);
    gestures.pointerMove(7, 330, 425);
    gestures.pointerUp(7, 330, 425);
    await fixture.settle();
    expect(fixture.engine.seeks.length).toBe(seeks);
    // Three moves, each further down than the last, take 0.01 each: 0.6 - 0.03. The second one is
    // 57 px sideways and 1 px down and still counts as a brightness step.
    expect(fixture.screen.brightness).toBeCloseTo(0.57, 9);

    gestures.pointerDown(8, 200, 400);
    // 25 px across against 5 px down makes this drag a seek. The next two moves go about 100 px up
    // each but add a second all the same, so the position ends at 20,000 + 3,000.
    gestures.pointerMove(8, 225, 405);
    gestures.pointerMove(8, 226, 300);
    gestures.pointerMove(8, 240, 200);
    gestures.pointerUp(8, 240, 200);
    // Longer than the wait for a second tap, so a drag mistaken for a tap would have hidden the
    // controls before the last check.
    await fixture.clock.advance(400);
    expect(fixture.engine.value.position).toBe(23_000);
    expect(fixture.screen.brightness).toBeCloseTo(0.57, 9);
    // Neither drag was a tap.
    expect(fixture.screen.showControls).toBe(true);
  });
});

describe('leaving', () => {
  test('the back arrow, the system back and Escape go to a fresh home screen, once', async () => {
    const fixture = videoPlayerFixture();
    await fixture.open();
    fixture.screen.back();
    fixture.screen.back();
    // The key still counts as handled after the screen has been left, but adds no second "home".
    expect(fixture.screen.onKey('Escape')).toBe(true);
    expect(fixture.exits).toEqual(['song paused', 'home']);
  });

  test('release: engine, portrait-up, lifecycle, device orientation, picture-in-picture, then brightness', async () => {
    const fixture = videoPlayerFixture();
    const journal: string[] = [];
    const { lifecycle, orientation, brightness } = fixture;
    // The lifecycle's observers are told apart by order alone: the engine subscribes first, the
    // screen second. Swapping these in the player would swap the names in the journal.
    let observers = 0;
    const subscribe = lifecycle.subscribe.bind(lifecycle);
    // The subscriptions are wrapped before `open`, because the function that ends one is handed
    // out when it begins.
    lifecycle.subscribe = (listener) => {
      const who = ++observers === 1 ? 'engine' : 'screen';
      const stop = subscribe(listener);
      return () => (journal.push(`${who} stops observing the lifecycle`), stop());
    };
    const onOrientation = orientation.onDeviceOrientationChanged.bind(orientation);
    orientation.onDeviceOrientationChanged = (listener) => {
      const stop = onOrientation(listener);
      return () => (journal.push('orientation events end'), stop());
    };
    await fixture.open();
    // Turns to landscape first, so that the release has an orientation to undo.
    fixture.screen.onRotatePressed();
    await fixture.settle();
    // From here on the wrapping comes after opening and rotating, so the journal holds only what
    // the release does, not the orientation set by the rotation.
    const dispose = fixture.engine.dispose.bind(fixture.engine);
    fixture.engine.dispose = () => (journal.push('engine released'), dispose());
    const setOrientations = orientation.setPreferredOrientations.bind(orientation);
    orientation.setPreferredOrientations = (list) => (journal.push(`allow ${list.join()}`), setOrientations(list));
    const releasePip = fixture.pip.dispose.bind(fixture.pip);
    fixture.pip.dispose = () => (journal.push('picture-in-picture released'), releasePip());
    const setLevel = brightness.setScreenBrightness.bind(brightness);
    // The level written last must be the 0.6 read at the start.
    brightness.setScreenBrightness = (level) => (journal.push(`brightness ${level}`), setLevel(level));

    fixture.screen.unmount();
    await fixture.settle();
    // The order is the point of this check. The engine goes first and drops its own lifecycle
    // observer as part of its release, before the screen lets go of anything else.
    expect(journal).toEqual([
      'engine released',
      'engine stops observing the lifecycle',
      'allow portraitUp',
      'screen stops observing the lifecycle',
      'orientation events end',
      'picture-in-picture released',
      'brightness 0.6',
    ]);
    // The bars and the lock stay as the landscape mode set them.
    expect([orientation.systemBars, fixture.keepScreenOn.enabled]).toEqual([[], false]);
    // No timer is left to fire into a closed screen, and nobody still listens to the engine.
    expect([fixture.clock.pendingTimers, fixture.engine.listenerCount]).toEqual([0, 0]);
  });
});

describe('the tools', () => {
  test('a screenshot that is saved shows its path; one that fails shows the capture error', async () => {
    const fixture = videoPlayerFixture();
    await fixture.open();
    await fixture.screen.takeScreenshot();
    // Makes the second capture fail; the same call then reports an error instead of a path.
    fixture.screenshot.screenShown = false;
    await fixture.screen.takeScreenshot();
    expect(fixture.toasts).toEqual([
      'Screenshot Saved at : /storage/emulated/0/Pictures/Screenshots/Screenshot_0.png',
      'Screenshot Capture Error',
    ]);
  });

  test('share sends the file itself with "Watch this video"', async () => {
    const fixture = videoPlayerFixture();
    await fixture.open();
    await fixture.screen.share();
    expect(fixture.share.shared).toEqual([{ path: holidayFile, text: 'Watch this video' }]);
  });

  test('trim pauses the video and pushes the trimmer with the file; the player stays alive below it', async () => {
    const fixture = videoPlayerFixture();
    await fixture.open();
    fixture.screen.trim();
    expect(fixture.engine.value.isPlaying).toBe(false);
    expect(fixture.exits).toEqual(['song paused', `trimmer ${holidayFile}`]);
    // The trimmer lies on top of the player, so the engine is only paused and can be used again on
    // return.
    expect([fixture.screen.mounted, fixture.engine.disposed]).toEqual([true, false]);
  });

  test('the first mute silences the video, the second restores full volume', async () => {
    const fixture = videoPlayerFixture();
    await fixture.open();
    fixture.screen.toggleMute();
    expect([fixture.screen.isMuted, fixture.engine.value.volume]).toEqual([true, 0]);
    fixture.screen.toggleMute();
    expect([fixture.screen.isMuted, fixture.engine.value.volume]).toEqual([false, 1.0]);
  });

  test('three zoom taps go through fit-screen and fullscreen-exit back to 0.9 and the aspect-ratio icon', async () => {
    const fixture = videoPlayerFixture();
    await fixture.open();
    const seen: [number, string][] = [];
    // There are three modes, so the third tap must give back the scale and the icon of the start.
    for (let i = 0; i < 3; i++) {
      fixture.screen.nextZoomMode();
      seen.push([fixture.screen.zoomScale, fixture.screen.zoomIcon]);
    }
    expect(seen).toEqual([
      [1920 / 1080, 'fitScreen'],
      [1.2666666666666666, 'fullscreenExit'],
      [0.9, 'aspectRatio'],
    ]);
  });

  test('the speed block: plus shows 1.25X and plays faster; refresh returns to 1.0X; the slider snaps', async () => {
    const fixture = videoPlayerFixture();
    await fixture.open();
    const { screen, engine } = fixture;
    screen.openSpeedBlock();
    screen.faster();
    expect([screen.speedText, engine.value.playbackSpeed]).toEqual(['1.25X', 1.25]);
    screen.resetSpeed();
    expect([screen.speedText, engine.value.playbackSpeed]).toEqual(['1.0X', 1.0]);
    // The divisions around 0.9 are 0.875 and 1.5, and the nearer one is taken.
    screen.onSpeedSliderChanged(0.9);
    expect([screen.speedText, engine.value.playbackSpeed]).toEqual(['0.875X', 0.875]);
    screen.faster();
    // The buttons add a quarter to the current speed, 0.875 + 0.25, and so leave the slider's
    // divisions.
    expect(screen.speedText).toBe('1.125X');
    // From 1.125 the presses give 0.875, 0.625 and 0.375; below 0.5 the last one goes straight to
    // the minimum of 0.25 rather than to 0.125.
    for (let i = 0; i < 4; i++) screen.slower();
    expect([screen.speedText, engine.value.playbackSpeed]).toEqual(['0.25X', 0.25]);
  });

  test('keys: space plays and pauses, arrows seek and change brightness, m mutes, f turns to landscape', async () => {
    const fixture = await playingAt(30_000);
    const { screen, engine } = fixture;
    expect(screen.onKey(' ')).toBe(true);
    // `playingAt` left the video paused, so the first space starts it. The clock is not advanced
    // afterwards, which keeps the positions below exact.
    expect(engine.value.isPlaying).toBe(true);
    screen.onKey('ArrowLeft');
    expect(engine.value.position).toBe(20_000);
    screen.onKey('ArrowRight');
    expect(engine.value.position).toBe(30_000);
    screen.onKey('ArrowDown');
    screen.onKey('ArrowDown');
    screen.onKey('ArrowUp');
    // Two steps down and one up, 0.01 each: 0.6 - 0.02 + 0.01.
    expect(screen.brightness).toBeCloseTo(0.59, 9);
    // The capital letter works as well, as when Shift or Caps Lock is on.
    screen.onKey('M');
    expect(engine.value.volume).toBe(0);
    screen.onKey('f');
    expect(screen.isPortrait).toBe(false);
    // A key without a meaning here is reported as not handled.
    expect(screen.onKey('q')).toBe(false);
  });
});

describe('one sound at a time', () => {
  test('another player starting pauses the video; the video playing again pauses it; closing lets go', async () => {
    const fixture = videoPlayerFixture();
    await fixture.open();
    const { screen, engine, soundFocus, exits } = fixture;
    const paused: string[] = [];
    // A second sound source reduced to the one method the focus calls when another player takes
    // over.
    const preview = { pauseForOther: () => paused.push('preview') };
    // The video held the focus from opening, so this request pauses it.
    soundFocus.request(preview);
    expect(engine.value.isPlaying).toBe(false);

    screen.onPlayPausePressed();
    // Playing again takes the focus back and pauses the other source exactly once.
    expect([engine.value.isPlaying, paused]).toEqual([true, ['preview']]);
    screen.unmount();
    // The unmounted player must not stay the holder, or a later request would call into a closed
    // screen. Unmounting by itself also adds no exit.
    expect(soundFocus.holder).toBeNull();
    expect(exits).toEqual(['song paused']);
  });
});
