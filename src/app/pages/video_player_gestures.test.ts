/*
 * These tests drive the gesture recogniser with hand-made pointer events and compare what its
 * handlers wrote, in order, into a list. Time is a fake clock, so a lone tap is heard only once a
 * test advances it past the wait for a second tap.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { SurfaceGestures } from './video_player_gestures';

/**
 * Leaves out the optional long-press and drag-end handlers, so a press here sets no hold timer and
 * the end of a drag adds nothing to `heard`.
 */
function recognise() {
  const clock = new FakeClock();
  const heard: string[] = [];
  const gestures = new SurfaceGestures(clock, {
    onTap: () => heard.push('tap'),
    onDoubleTap: () => heard.push('double tap'),
    onHorizontalDragUpdate: (dx) => heard.push(`x ${dx}`),
    onVerticalDragUpdate: (dy) => heard.push(`y ${dy}`),
  });
  return { clock, heard, gestures };
}

describe('the picture’s gestures', () => {
  test('small movements within the slop are still a tap', async () => {
    const { clock, heard, gestures } = recognise();
    gestures.pointerDown(1, 100, 100);
    // 10 px across and 8 px down are both within the 18 px slop, so no axis is chosen.
    gestures.pointerMove(1, 110, 108);
    gestures.pointerUp(1, 110, 108);
    await clock.advance(300);
    expect(heard).toEqual(['tap']);
  });

  test('the first movement past the slop decides the axis and is delivered whole', () => {
    const { heard, gestures } = recognise();
    gestures.pointerDown(1, 100, 100);
    gestures.pointerMove(1, 80, 110);
    // Moves 5 px left but 50 px down: the axis stays horizontal, and the vertical part is dropped.
    gestures.pointerMove(1, 75, 160);
    expect(heard).toEqual(['x -20', 'x -5']);
  });

  test('a second finger is not followed, and a cancelled press is neither tap nor drag', async () => {
    const { clock, heard, gestures } = recognise();
    gestures.pointerDown(1, 100, 100);
    gestures.pointerDown(2, 300, 300);
    gestures.pointerMove(2, 300, 400);
    gestures.pointerUp(2, 300, 400);
    gestures.pointerCancel(1);
    gestures.pointerUp(1, 100, 100);
    await clock.advance(1000);
    expect(heard).toEqual([]);
  });

  // The clock is never advanced: the drag itself releases the waiting tap, ahead of its own first
  // update.
  test('a drag right after a tap lets the tap stand alone at once', () => {
    const { heard, gestures } = recognise();
    gestures.pointerDown(1, 100, 100);
    gestures.pointerUp(1, 100, 100);
    gestures.pointerDown(2, 100, 100);
    gestures.pointerMove(2, 100, 60);
    expect(heard).toEqual(['tap', 'y -40']);
  });

  test('release drops a tap that waits for its double', async () => {
    const { clock, heard, gestures } = recognise();
    gestures.pointerDown(1, 100, 100);
    gestures.pointerUp(1, 100, 100);
    gestures.dispose();
    await clock.advance(1000);
    // The timer count shows that the waiting tap's timer was cancelled, not merely silenced.
    expect([heard, clock.pendingTimers]).toEqual([[], 0]);
  });

  test.each([
    ['a drag lifted', (g: SurfaceGestures) => g.pointerUp(1, 160, 100), ['x 60', 'end']],
    ['a drag cancelled', (g: SurfaceGestures) => g.pointerCancel(1), ['x 60', 'end']],
  ])('%s tells that it ended; a tap does not', async (_, finish, expected) => {
    const clock = new FakeClock();
    const heard: string[] = [];
    const gestures = new SurfaceGestures(clock, {
      onTap: () => heard.push('tap'),
      onDoubleTap: () => heard.push('double tap'),
      onHorizontalDragUpdate: (dx) => heard.push(`x ${dx}`),
      onVerticalDragUpdate: (dy) => heard.push(`y ${dy}`),
      onDragEnd: () => heard.push('end'),
    });
    gestures.pointerDown(1, 100, 100);
    gestures.pointerMove(1, 160, 100);
    finish(gestures);
    expect(heard).toEqual(expected);
    // A new press is followed only because the finished drag gave up its own; as a tap it adds no
    // second 'end'.
    gestures.pointerDown(2, 100, 100);
    gestures.pointerUp(2, 100, 100);
    await clock.advance(300);
    expect(heard).toEqual([...expected, 'tap']);
  });
});
