/*
 * Drives the player screen through a fixture and checks what it asks of the device: brightness,
 * orientation, system bars, the keep-screen-on lock and picture-in-picture. The fixture's services
 * record the requests they receive, so the tests compare the screen's own state with those lists.
 * Requests set off by a button or by unmounting finish later, which is why settle() comes before
 * the checks. Picture-in-picture state is probed on a timer, so those tests move the fixture's
 * clock by hand.
 */
import { describe, expect, test } from 'vitest';
import { videoPlayerFixture } from '../../../testing/video_player_fixture';

/**
 * The given level is what the screen reads while opening, and so also the level it restores on
 * leaving.
 */
async function openAt(brightness: number) {
  const fixture = videoPlayerFixture({ brightness });
  await fixture.open();
  return fixture;
}

describe('the brightness drag', () => {
  // Positive means downwards, as screen y grows towards the bottom. Only the sign counts: each
  // update moves the level by 0.01, whatever its size.
  const down = 12;
  const up = -12;

  test('down from 0.02: one applied step to 0.01, then 0 stored but not applied, then nothing until an up', async () => {
    const { screen, brightness } = await openAt(0.02);
    await screen.onVerticalDragUpdate(down);
    expect([screen.brightness, brightness.applied]).toEqual([0.01, [0.01]]);
    await screen.onVerticalDragUpdate(down);
    // The ends of the range are remembered by the screen but never sent to the device, so the last
    // level applied on the way down is 0.01.
    expect([screen.brightness, brightness.applied]).toEqual([0, [0.01]]);
    for (let i = 0; i < 3; i++) await screen.onVerticalDragUpdate(down);
    expect([screen.brightness, brightness.applied]).toEqual([0, [0.01]]);
    await screen.onVerticalDragUpdate(up);
    // The step up starts from the stored 0, so 0.01 is applied a second time although the device
    // already has it.
    expect([screen.brightness, brightness.applied]).toEqual([0.01, [0.01, 0.01]]);
  });

  test('up from 0.99: 1 stored but not applied, further ups do nothing, a down applies 0.99', async () => {
    const { screen, brightness } = await openAt(0.99);
    await screen.onVerticalDragUpdate(up);
    await screen.onVerticalDragUpdate(up);
    // The first up stores 1 and the second finds the level at its end. Neither reaches the device,
    // so the list is still empty.
    expect([screen.brightness, brightness.applied]).toEqual([1, []]);
    await screen.onVerticalDragUpdate(down);
    expect([screen.brightness, brightness.applied]).toEqual([0.99, [0.99]]);
  });

  test('a hundred steps down from full brightness land on 0 exactly, one step at a time', async () => {
    const { screen, brightness } = await openAt(1);
    // The distance grows from 12 to 1200 to show that a longer movement is still a single step.
    for (let i = 0; i < 100; i++) await screen.onVerticalDragUpdate(down * (i + 1));
    // Compared exactly: subtracting 0.01 a hundred times without rounding would leave a small
    // remainder instead of 0.
    expect(screen.brightness).toBe(0);
    // A hundred updates give 99 writes, 0.99 down to 0.01, because the final step to 0 is stored
    // only.
    expect(brightness.applied).toHaveLength(99);
    expect(brightness.applied.slice(-2)).toEqual([0.02, 0.01]);
  });

  test('an update without vertical movement changes nothing', async () => {
    const { screen, brightness } = await openAt(0.5);
    await screen.onVerticalDragUpdate(0);
    expect([screen.brightness, brightness.applied]).toEqual([0.5, []]);
  });

  test('leaving sets the brightness back to the level read at start', async () => {
    const { screen, brightness, settle } = await openAt(0.4);
    for (let i = 0; i < 5; i++) await screen.onVerticalDragUpdate(up);
    // The five ups have raised the level to 0.45. Unmounting starts the write that restores 0.4,
    // and settle() lets it finish.
    screen.unmount();
    await settle();
    expect(brightness.applied.at(-1)).toBe(0.4);
    expect(brightness.level).toBe(0.4);
  });

  test('a failed read leaves both levels at 0; failures end on the console with their fixed texts', async () => {
    const fixture = videoPlayerFixture();
    // Has to be set before open(), since the level is read while the screen opens.
    fixture.brightness.failReads = true;
    await fixture.open();
    expect([fixture.screen.initialBrightness, fixture.screen.brightness]).toEqual([0, 0]);
    fixture.brightness.failWrites = true;
    fixture.screen.gestures.pointerDown(1, 100, 500);
    // Forty pixels upwards, because a downward drag from level 0 would write nothing and so could
    // not fail.
    fixture.screen.gestures.pointerMove(1, 100, 460);
    await fixture.settle();
    expect(fixture.log.lines).toEqual(['Error: Failed to get current brightness', 'Error: Failed to set brightness']);
    // Called directly, setBrightness passes the failure to its caller. In the gesture above, the
    // same failure ended as a console line.
    await expect(fixture.screen.setBrightness(0.5)).rejects.toThrow('Failed to set brightness');
  });
});

describe('orientation, system bars and keep-screen-on', () => {
  test('rotate turns to landscape-left with the bars hidden and the lock released; again back to portrait', async () => {
    const { screen, orientation, keepScreenOn, settle } = await openAt(0.6);
    screen.onRotatePressed();
    await settle();
    expect(screen.isPortrait).toBe(false);
    expect([orientation.preferredOrientations, orientation.systemBars, orientation.fullscreen]).toEqual([
      ['landscapeLeft'],
      [],
      true,
    ]);
    expect(keepScreenOn.enabled).toBe(false);

    screen.onRotatePressed();
    await settle();
    expect(screen.isPortrait).toBe(true);
    expect([orientation.preferredOrientations, orientation.systemBars, orientation.fullscreen]).toEqual([
      ['portraitUp'],
      ['top', 'bottom'],
      false,
    ]);
    expect([keepScreenOn.enabled, keepScreenOn.held]).toEqual([true, true]);
    // The bars are changed before the orientation in both directions. The first entry has nothing
    // after its colon because the list of visible bars is empty in landscape.
    expect(orientation.requests).toEqual([
      'bars: ',
      'orientations: landscapeLeft',
      'bars: top, bottom',
      'orientations: portraitUp',
    ]);
  });

  test('in landscape the picture follows the device between its sides; turning it upright does not', async () => {
    const { screen, orientation, settle } = await openAt(0.6);
    screen.onRotatePressed();
    await settle();
    // From landscape-left to landscape-right, the picture follows. The three readings after it are
    // not landscape, so they leave both the request and the mode alone.
    orientation.turnDevice('landscapeRight');
    expect(orientation.preferredOrientations).toEqual(['landscapeRight']);
    orientation.turnDevice('portraitUp');
    orientation.turnDevice('portraitDown');
    orientation.turnDevice('unknown');
    expect([orientation.preferredOrientations, screen.isPortrait]).toEqual([['landscapeRight'], false]);
    orientation.turnDevice('landscapeLeft');
    expect(orientation.preferredOrientations).toEqual(['landscapeLeft']);
  });

  test('leaving full screen by the system’s means ends the landscape mode as the rotate button would', async () => {
    const { screen, orientation, keepScreenOn, settle } = await openAt(0.6);
    screen.onRotatePressed();
    await settle();
    // The screen has to notice this change itself. If isPortrait stayed false, the next tap on
    // rotate would ask for portrait instead of turning the picture.
    orientation.leaveFullscreenBySystem();
    await settle();
    expect(screen.isPortrait).toBe(true);
    expect([orientation.preferredOrientations, orientation.systemBars]).toEqual([['portraitUp'], ['top', 'bottom']]);
    expect(keepScreenOn.enabled).toBe(true);
    // The next tap on rotate turns the screen again, as the first did.
    screen.onRotatePressed();
    await settle();
    expect([screen.isPortrait, orientation.fullscreen]).toEqual([false, true]);
  });

  test('in portrait every turn of the device is ignored', async () => {
    const { orientation } = await openAt(0.6);
    for (const reading of ['landscapeLeft', 'landscapeRight', 'portraitDown'] as const) orientation.turnDevice(reading);
    // Opening makes no orientation request either, so the whole list stays empty.
    expect(orientation.requests).toEqual([]);
  });
});

describe('picture-in-picture', () => {
  test('the button asks for 16:9 and writes the answer to the console', async () => {
    const available = videoPlayerFixture();
    await available.open();
    await available.screen.enablePip();
    expect([available.pip.requests, available.log.lines]).toEqual([['16:9'], ['PiP enabled? enabled']]);

    // Availability is chosen when the fixture is built, so the second case needs a fixture of its
    // own.
    const missing = videoPlayerFixture({ pipAvailable: false });
    await missing.open();
    await missing.screen.enablePip();
    expect(missing.log.lines).toEqual(['PiP enabled? unavailable']);
    expect(missing.screen.isPipActive).toBe(false);
  });

  test('losing the focus asks for 1:1; the screen leaves the other lifecycle changes to the engine', async () => {
    const { lifecycle, pip, engine, clock } = await openAt(0.6);
    lifecycle.set('inactive');
    // The screen itself asks when the app turns inactive. Pausing and resuming the video below
    // come from the engine, which observes the same lifecycle.
    expect(pip.requests).toEqual(['1:1']);
    lifecycle.set('paused');
    expect(engine.value.isPlaying).toBe(false);
    lifecycle.set('resumed');
    // Moves no time, but lets the work started by the resume run before the checks.
    await clock.advance(0);
    expect(pip.requests).toEqual(['1:1']);
    expect(engine.value.isPlaying).toBe(true);
  });

  test('the layout follows the service as probed every 100 ms', async () => {
    const { screen, pip, clock } = await openAt(0.6);
    let rebuilds = 0;
    screen.subscribe(() => (rebuilds += 1));
    await screen.enablePip();
    expect(screen.isPipActive).toBe(false);
    // 69 + 1 ms reach the next probe, so 30 ms of the 100 ms interval have already passed when the
    // screen is open. Until that probe the layout does not know that the request succeeded.
    await clock.advance(69);
    expect(screen.isPipActive).toBe(false);
    await clock.advance(1);
    expect([screen.isPipActive, rebuilds]).toEqual([true, 1]);
    await clock.advance(500);
    // Five more probes found the same state. Subscribers hear of a change only, not of every
    // probe.
    expect(rebuilds).toBe(1);
    pip.closeWindow();
    await clock.advance(100);
    expect([screen.isPipActive, rebuilds]).toEqual([false, 2]);
  });
});
