/*
 * Checks `positionAt` and `positionTimerPeriod` as plain functions, then runs the stream built by
 * `createPositionStream` on a fake clock. Tests push playback states and items into two subjects,
 * advance the clock and compare the collected positions. Timer counts show when the stream holds
 * an interval and when it lets go.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, test } from 'vitest';
import { PlaybackState, QueueItem } from '../audio_service';
import { FakeClock } from '../../fakes/fake_clock';
import { createPositionStream, positionAt, positionTimerPeriod } from './position_stream';

/**
 * Both subjects replay their value on subscription, so `emitted` already holds 0 from the default
 * state before a test acts.
 */
function setup(item: QueueItem | null = null) {
  const clock = new FakeClock();
  const states = new BehaviorSubject(new PlaybackState());
  const items = new BehaviorSubject<QueueItem | null>(item);
  const emitted: number[] = [];
  const subscription = createPositionStream(clock, states, items).subscribe((p) => emitted.push(p));
  // Stamps the state with the fake clock's current time, so the elapsed time counts from this
  // call.
  const playFrom = (updatePosition: number, speed = 1) =>
    states.next(
      new PlaybackState({ playing: true, processingState: 'ready', updatePosition, updateTime: clock.now(), speed }),
    );
  return { clock, states, items, emitted, subscription, playFrom };
}

const song = (duration?: number) => new QueueItem({ id: '/s.mp3', title: 's', duration });

describe('the position a playback state stands for', () => {
  test.each([
    ['playing at speed 1.5', { playing: true, processingState: 'ready', speed: 1.5 }, 1000 + 1500],
    ['paused', { playing: false, processingState: 'ready', speed: 1 }, 1000],
    ['loading the next song', { playing: true, processingState: 'loading', speed: 1 }, 1000],
    ['waiting for data', { playing: true, processingState: 'buffering', speed: 1 }, 1000],
    ['completed while playing', { playing: true, processingState: 'completed', speed: 1 }, 1000],
  ] as const)('%s', (_name, fields, expected) => {
    // One second lies between `updateTime` and the reading at 5000, so speed 1.5 adds 1500 and
    // every still state stays at 1000.
    const state = new PlaybackState({ ...fields, updatePosition: 1000, updateTime: 4000 });
    expect(positionAt(state, 5000)).toBe(expected);
  });
});

describe('the re-read timer', () => {
  // The period is the length divided by 800, held between 16 and 200: 8,000 gives 10 and is raised
  // to 16, while 3,600,000 gives 4,500 and is cut to 200.
  test.each([
    [undefined, 16],
    [0, 16],
    [8_000, 16],
    [80_000, 100],
    [160_000, 200],
    [3_600_000, 200],
  ])('an item of %s ms is re-read every %i ms', (duration, period) => {
    expect(positionTimerPeriod(duration)).toBe(period);
  });

  test('re-reads at the period of the current item and follows a change of item', async () => {
    const { clock, items, emitted, playFrom } = setup(song(80_000));
    playFrom(0);
    await clock.advance(400);
    expect(emitted).toEqual([0, 100, 200, 300, 400]);
    // The new item replaces the 100 ms interval with a 200 ms one counted from 400, so the next
    // readings fall at 600 and 800.
    items.next(song(160_000));
    emitted.length = 0;
    await clock.advance(400);
    expect(emitted).toEqual([600, 800]);
  });

  test('without a known length it re-reads every 16 ms', async () => {
    const { clock, emitted, playFrom } = setup();
    playFrom(0);
    await clock.advance(48);
    expect(emitted).toEqual([0, 16, 32, 48]);
  });

  test('stops its timer when unsubscribed', async () => {
    const { clock, subscription, playFrom } = setup(song(80_000));
    playFrom(0);
    expect(clock.pendingTimers).toBe(1);
    subscription.unsubscribe();
    expect(clock.pendingTimers).toBe(0);
  });

  test.each([
    ['before anything plays', []],
    ['once paused', [new PlaybackState({ updatePosition: 900 })]],
    [
      'while it waits for data',
      [new PlaybackState({ playing: true, processingState: 'buffering', updatePosition: 900 })],
    ],
  ])('keeps no timer %s, and starts one when it plays', async (_name, stillStates) => {
    const { clock, states, playFrom, emitted } = setup(song(80_000));
    // Playing first gives the still state a running timer to cancel; the empty case never starts
    // one.
    if (stillStates.length > 0) playFrom(0);
    for (const still of stillStates) states.next(still);
    expect(clock.pendingTimers).toBe(0);
    playFrom(1000);
    await clock.advance(200);
    expect(emitted.slice(-3)).toEqual([1000, 1100, 1200]);
  });
});

describe('emitting', () => {
  test('a paused position is emitted once however long it stays', async () => {
    const { clock, states, emitted } = setup(song(80_000));
    states.next(new PlaybackState({ updatePosition: 2500 }));
    await clock.advance(5000);
    expect(emitted).toEqual([0, 2500]);
  });

  test('a new playback state is checked at once and emits only when the position differs', async () => {
    const { clock, states, emitted, playFrom } = setup(song(160_000));
    playFrom(1000, 2);
    await clock.advance(50);
    // The copy keeps `updatePosition` and `updateTime`, so 50 ms at speed 2 reads 1100, well
    // before the 200 ms timer is due.
    states.next(states.value.copyWith({ bufferedPosition: 9000 }));
    expect(emitted).toEqual([0, 1000, 1100]);
    states.next(new PlaybackState({ updatePosition: 1100 }));
    expect(emitted).toEqual([0, 1000, 1100]);
  });
});
