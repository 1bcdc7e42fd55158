/*
 * Replays scripted pointer sequences against a LongPress on a fake clock, then compares how many
 * long presses ran and how many clicks still counted as taps. Each table row goes through `press`,
 * which builds its own clock and recognizer, so no row depends on another. Number steps move the
 * time, which keeps limits such as 499 against 500 ms exact. The last test calls the recognizer
 * directly to check its disposal.
 */
import { expect, test } from 'vitest';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { LongPress } from './long_press';

/**
 * One press written as steps: `touch`/`mouse` x,y puts a pointer down, `move` x,y moves it, a number waits
 * that many ms, `up` lifts it, `cancel` is the browser taking it for a scroll, `menu` a context menu
 * event, `click`/`key` a click from the pointer or the keyboard.
 */
type Step =
  number | 'up' | 'cancel' | 'menu' | 'click' | 'key' | [kind: 'touch' | 'mouse' | 'move', x: number, y: number];

async function press(steps: readonly Step[]): Promise<{ longPresses: number; taps: number }> {
  const clock = new FakeClock();
  let longPresses = 0;
  let taps = 0;
  const longPress = new LongPress(clock, () => longPresses++);
  for (const step of steps) {
    // Awaited so that a timer falling due has run before the next step: 500 then `up` gives a long
    // press, 499 then `up` cancels it first.
    if (typeof step === 'number') await clock.advance(step);
    else if (step === 'up') longPress.end();
    else if (step === 'cancel') longPress.end();
    else if (step === 'menu') longPress.contextMenu();
    else if (step === 'click' || step === 'key') {
      // Asking also clears the long-press mark, so each click asks once; a second click after the
      // same press would be a tap.
      if (!longPress.isReleaseClick(step === 'key')) taps++;
    } else if (step[0] === 'move') longPress.move({ pointerId: 1, pointerType: 'touch', x: step[1], y: step[2] });
    else longPress.down({ pointerId: 1, pointerType: step[0], x: step[1], y: step[2] });
  }
  return { longPresses, taps };
}

// The drift to 56,58 is hypot(6, 8) = 10 px, not over the slop, so the press holds. At 11 px
// timing stops for good: moving back to 50,50 does not restart it.
test.each<[string, Step[], { longPresses: number; taps: number }]>([
  [
    'a finger held half a second, its release no tap',
    [['touch', 50, 50], 500, 'up', 'click'],
    { longPresses: 1, taps: 0 },
  ],
  ['a finger lifted just before', [['touch', 50, 50], 499, 'up', 'click', 1000], { longPresses: 0, taps: 1 }],
  ['a finger that drifts 10 px', [['touch', 50, 50], ['move', 56, 58], 600, 'up'], { longPresses: 1, taps: 0 }],
  [
    'a finger that moves 11 px (a scroll)',
    [['touch', 50, 50], ['move', 50, 61], ['move', 50, 50], 600, 'up'],
    { longPresses: 0, taps: 0 },
  ],
  ['a press the browser takes for a scroll', [['touch', 50, 50], 200, 'cancel', 1000], { longPresses: 0, taps: 0 }],
  [
    'a mouse held down, then its right click',
    [['mouse', 50, 50], 1000, 'up', 'click', 'menu'],
    { longPresses: 1, taps: 1 },
  ],
  [
    "Android's own long press before the timer",
    [['touch', 50, 50], 450, 'menu', 600, 'up'],
    { longPresses: 1, taps: 0 },
  ],
  ["Android's own long press after the timer", [['touch', 50, 50], 500, 'menu', 'up'], { longPresses: 1, taps: 0 }],
  [
    'a tap after a long press whose release sent no click',
    [['touch', 50, 50], 500, 'up', ['touch', 50, 50], 'up', 'click'],
    { longPresses: 1, taps: 1 },
  ],
  ['Enter after a long press', [['touch', 50, 50], 500, 'up', 'key'], { longPresses: 1, taps: 1 }],
  [
    'a second press before the first was held long enough',
    [['touch', 50, 50], 300, 'up', ['touch', 50, 50], 300, 'up', 'click'],
    { longPresses: 0, taps: 1 },
  ],
])('%s', async (_what, steps, expected) => {
  expect(await press(steps)).toEqual(expected);
});

test('a row gone mid-press leaves no timer behind', async () => {
  const clock = new FakeClock();
  let longPresses = 0;
  const longPress = new LongPress(clock, () => longPresses++);
  longPress.down({ pointerId: 1, pointerType: 'touch', x: 0, y: 0 });
  longPress.dispose();
  await clock.advance(1000);
  // The pending count shows the timer was cancelled, not merely ignored when it fired.
  expect([longPresses, clock.pendingTimers]).toEqual([0, 0]);
});
