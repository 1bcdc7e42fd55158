/*
 * Checks how a list enters the queue around the song it is started from. The piece plan is tested
 * first as plain data, by replaying it into an array; the other tests drive a real handler over a
 * fake engine, clock and log, where time moves only through `clock.advance`. Songs carry their
 * list position in the title, so a queue can be compared with a number range. Each test calls
 * `setup` for its own handler, and lets the empty playlist load before queueing.
 */
import { describe, expect, test } from 'vitest';
import { QueueItem, type QueueEntries } from '../platform/audio_service/audio_service';
import { FakeAudioEngine } from '../platform/fakes/fake_audio_engine';
import { FakeClock } from '../platform/fakes/fake_clock';
import { FakeLog } from '../platform/fakes/fake_log';
import { MyAudioHandler } from './audio_handler';
import { FIRST_PIECE, SOUND_WAIT_MS, fillPieces } from './audio_handler_fill';

/** Song `n`; with a null `url`, one without an address. */
function item(n: number, url: string | null = `/songs/${n}.mp3`): QueueItem {
  // Without `url` in the extras the handler throws while making the source, so such a song never
  // reaches the engine.
  return new QueueItem({ id: `/music/${n}.mp3`, title: `Song ${n}`, extras: url === null ? {} : { url } });
}

/** `count` songs numbered from 0; those in `withoutAddress` cannot be played. */
function entries(count: number, withoutAddress: readonly number[] = []): QueueEntries & { made: number } {
  // `made` counts the `itemAt` calls, which shows how much of the list has been built at a given
  // moment.
  const list = {
    length: count,
    made: 0,
    itemAt(position: number) {
      list.made++;
      return item(position, withoutAddress.includes(position) ? null : `/songs/${position}.mp3`);
    },
  };
  return list;
}

/**
 * Drops the five characters of "Song ", so "Song 3210" becomes 3210; it depends on the title
 * format in `item`.
 */
const numbers = (queue: readonly QueueItem[]) => queue.map((entry) => Number(entry.title.slice(5)));
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('the pieces around the started entry', () => {
  test.each([
    [1, 0, 0],
    [10, 0, 0],
    [10, 9, 3],
    [10, 4, 2],
    [50_000, 17_321, 0],
    [50_000, 49_999, 5],
    [300, null, 4],
  ])('%i entries from %s behind %i queued ones end in list order', (length, first, base) => {
    // Plays the pieces into a queue that holds `base` other entries and, when started, entry `first`.
    const queue: number[] = [...range(-base, 0), ...(first === null ? [] : [first])];
    const pieces = fillPieces(length, first, base);
    // Order matters, since each `at` counts on the earlier pieces being in place. For 10 entries
    // from 4 behind 2: 5 to 9 go in at 3, then 0 to 3 at 2, ahead of entry 4.
    for (const piece of pieces) queue.splice(piece.at, 0, ...range(piece.from, piece.to));
    expect(queue).toEqual([...range(-base, 0), ...range(0, length)]);
    // Skipped when the started entry is the last, as nothing follows it and the first piece then
    // starts at 0.
    if (first !== null && first + 1 < length) expect(pieces[0].from).toBe(first + 1);
  });

  test('pieces start small and grow, so a long list takes few', () => {
    const pieces = fillPieces(50_000, 25_000, 0);
    expect(pieces[0].to - pieces[0].from).toBe(FIRST_PIECE);
    // Here it takes 14: ten for the 24,999 entries after the start, doubling from 64 to 8192, then
    // four for the 25,000 before it. A constant 64 would take 782.
    expect(pieces.length).toBeLessThan(20);
  });
});

function setup(options: { random?: () => number } = {}) {
  const clock = new FakeClock();
  const engine = new FakeAudioEngine<QueueItem>({
    clock,
    random: options.random,
    durationOf: (uri) => {
      // Unlike a song without an address, this one gets a source and is queued; it fails only once
      // the engine tries it.
      if (uri.includes('broken')) throw new Error('the file could not be decoded');
      return 60_000;
    },
  });
  const log = new FakeLog();
  const handler = new MyAudioHandler(engine, log, { showToast: () => {} }, clock);
  return { clock, engine, log, handler };
}

describe('queueing a list from one of its songs', () => {
  test('the started song is queued and loading before the others are made; then the queue is whole', async () => {
    const { clock, engine, handler } = setup();
    await clock.advance(0);
    const list = entries(5_000);
    await handler.queueFrom(list, 3_210);
    // The started song, and what would play after it, should it fail.
    expect(numbers(handler.queue.value)).toEqual(range(3_210, 3_211 + FIRST_PIECE));
    expect(list.made).toBe(1 + FIRST_PIECE);
    expect(engine.currentIndex).toBe(0);
    // One millisecond short of the limit, so what follows `play` is set off by the song sounding
    // and not by the timer.
    await clock.advance(SOUND_WAIT_MS - 1);
    expect(handler.queue.value).toHaveLength(1 + FIRST_PIECE);
    await handler.play();
    await clock.advance(0);
    expect(engine.loadedUri).toBe('/songs/3210.mp3');
    expect(engine.playing).toBe(true);

    expect(numbers(handler.queue.value)).toEqual(range(0, 5_000));
    // The index moves from 0 to 3210 because that many songs were put ahead of it, while the same
    // song stays loaded.
    expect(engine.currentIndex).toBe(3_210);
    expect(handler.mediaItem.value?.title).toBe('Song 3210');
    expect(engine.loadedUri).toBe('/songs/3210.mp3');
    expect(engine.hasNext && engine.hasPrevious).toBe(true);
  });

  test('unplayed, the rest comes after a short wait; a started song that fails brings it at once', async () => {
    const waited = setup();
    await waited.clock.advance(0);
    await waited.handler.queueFrom(entries(1_000), 10);
    await waited.clock.advance(SOUND_WAIT_MS);
    expect(waited.handler.queue.value).toHaveLength(1_000);

    const failing = setup();
    await failing.clock.advance(0);
    await failing.handler.queueFrom(
      { length: 1_000, itemAt: (n) => item(n, n === 10 ? '/songs/broken.mp3' : `/songs/${n}.mp3`) },
      10,
    );
    await failing.handler.play();
    await failing.clock.advance(0);
    // The clock has not moved, so it was the engine's error, not the wait, that released the rest.
    expect(failing.handler.queue.value).toHaveLength(1_000);
    // It moved on to the next song, which was queued with the started one.
    expect(failing.handler.mediaItem.value?.title).toBe('Song 11');
  });

  test('asked for the whole queue (the queue view opening), it gets every song at once', async () => {
    const { clock, handler } = setup();
    await clock.advance(0);
    await handler.queueFrom(entries(1_000), 600);
    expect(numbers(handler.settleQueue())).toEqual(range(0, 1_000));
    expect(handler.mediaItem.value?.title).toBe('Song 600');
  });

  test('an edit while the rest is on its way finds the queue whole', async () => {
    const { clock, handler } = setup();
    await clock.advance(0);
    await handler.queueFrom(entries(1_000), 500);
    // Position 0 held Song 500 until now; the handler finishes the fill first, so Song 0 is the
    // one removed.
    await handler.removeQueueItemAt(0);
    expect(numbers(handler.queue.value)).toEqual(range(1, 1_000));
    await handler.addQueueItem(item(7_777));
    await clock.advance(SOUND_WAIT_MS);
    expect(numbers(handler.queue.value)).toEqual([...range(1, 1_000), 7_777]);
    expect(handler.mediaItem.value?.title).toBe('Song 500');
  });

  test('a new list replaces one still on its way: nothing of the old comes after', async () => {
    const { clock, handler } = setup();
    await clock.advance(0);
    await handler.queueFrom(entries(1_000), 10);
    // Clearing drops the pieces still to come instead of queueing them, and swaps in a new
    // playlist.
    await handler.clearQueue();
    await handler.queueFrom(entries(3), 2);
    await clock.advance(SOUND_WAIT_MS);
    expect(numbers(handler.queue.value)).toEqual([0, 1, 2]);
    expect(handler.mediaItem.value?.title).toBe('Song 2');
    expect(handler.playlist.length).toBe(3);
  });

  test('songs that cannot be played are left out and logged, the rest keep their order', async () => {
    const { clock, handler, log } = setup();
    await clock.advance(0);
    // Left-outs shift later pieces: with 150 missing, the piece from 165 goes in at 64 instead of
    // 65.
    await handler.queueFrom(entries(200, [0, 99, 150, 199]), 100);
    await clock.advance(SOUND_WAIT_MS);
    expect(numbers(handler.queue.value)).toEqual(range(0, 200).filter((n) => ![0, 99, 150, 199].includes(n)));
    expect(handler.mediaItem.value?.title).toBe('Song 100');
    expect(log.lines).toHaveLength(4);
  });

  test('a started song that cannot be played queues nothing', async () => {
    const { clock, handler } = setup();
    await clock.advance(0);
    // The started song's source is made before anything is published or any fill begins, so the
    // error leaves the queue untouched.
    await expect(handler.queueFrom(entries(5, [2]), 2)).rejects.toThrow('has no "url"');
    await clock.advance(SOUND_WAIT_MS);
    expect(handler.queue.value).toEqual([]);
  });

  test('a position outside the list queues every song and starts none', async () => {
    const { clock, engine, handler } = setup();
    await clock.advance(0);
    await handler.queueFrom(entries(300), 300);
    await clock.advance(SOUND_WAIT_MS);
    expect(numbers(handler.queue.value)).toEqual(range(0, 300));
    expect(engine.currentIndex).toBe(0);
    expect(engine.playing).toBe(false);
  });

  test('with shuffle on, the started song leads the play order and every song is in it once', async () => {
    let seed = 11;
    // A seeded generator with results from 0 up to but not including 1, so the shuffle is the same
    // on every run.
    const { clock, engine, handler } = setup({ random: () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646 });
    await clock.advance(0);
    await handler.setShuffleMode('all');
    await handler.queueFrom(entries(5_000), 4_000);
    await clock.advance(SOUND_WAIT_MS);
    const queue = numbers(handler.queue.value);
    expect(queue[0]).toBe(4_000);
    // Sorted as a copy, because `sort` works in place and the next check needs the play order.
    expect([...queue].sort((a, b) => a - b)).toEqual(range(0, 5_000));
    expect(queue.slice(0, 50)).not.toEqual(range(4_000, 4_050));
    expect(handler.mediaItem.value?.title).toBe('Song 4000');
    expect(engine.shuffleModeEnabled).toBe(true);
  });
});
