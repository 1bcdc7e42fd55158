/*
 * Drives the revision follower with a fake clock, a fake page lifecycle and hand-held streams, so
 * no real time or connection is involved. Revisions reach it by two ways, stream events and the
 * answers to its own asks, and both end in the same value and listeners. The tests count open
 * streams and asks to show when it connects, waits, lets go and asks again.
 */
import { describe, expect, test } from 'vitest';
import { ROUTES } from '../../../contract/routes';
import { FakeClock, flushMicrotasks } from '../fakes/fake_clock';
import { FakeAppLifecycle } from '../fakes/fake_lifecycle';
import { JsonHttpClient, type FetchLike } from './http';
import {
  DeviceLibraryChanges,
  RECONNECT_FIRST_MS,
  RECONNECT_MAX_MS,
  type RevisionStreamHandlers,
} from './library_changes_http';

interface OpenedStream {
  readonly url: string;
  readonly handlers: RevisionStreamHandlers;
  closed: boolean;
}

/** A device whose revision route answers `revision.now`, and whose event streams the test drives by hand. */
function subject() {
  const clock = new FakeClock();
  const lifecycle = new FakeAppLifecycle();
  const revision = { now: 'run-1', asked: 0 };
  const fetch: FetchLike = async (url) => {
    expect(url).toBe(`http://device${ROUTES.indexRevision}`);
    revision.asked++;
    return new Response(JSON.stringify({ revision: revision.now }), { status: 200 });
  };
  const streams: OpenedStream[] = [];
  const changes = new DeviceLibraryChanges({
    http: new JsonHttpClient('http://device', fetch),
    clock,
    lifecycle,
    openStream: (url, handlers) => {
      const stream: OpenedStream = { url, handlers, closed: false };
      streams.push(stream);
      return { close: () => (stream.closed = true) };
    },
  });
  // Worked out afresh at each call, so `open()[0]` is the oldest stream still open at that moment,
  // not the first ever made.
  const open = () => streams.filter((s) => !s.closed);
  return { clock, lifecycle, revision, streams, open, changes };
}

/** The stream drops, as an EventSource does: it ends, and says so. */
function drop(stream: OpenedStream): void {
  // Marked here because the follower merely forgets a dropped stream and does not call `close` on
  // it; otherwise `open()` would still count it.
  stream.closed = true;
  stream.handlers.onError();
}

describe('DeviceLibraryChanges', () => {
  test('follows the event stream while someone listens, telling each new revision once', () => {
    const { streams, open, changes } = subject();
    expect(streams).toHaveLength(0);
    const heard: (string | null)[] = [];
    const stop = changes.subscribe(() => heard.push(changes.value));
    expect(streams.map((s) => s.url)).toEqual([`http://device${ROUTES.indexEvents}`]);

    for (const revision of ['run-1', 'run-1', 'run-2']) streams[0].handlers.onRevision(revision);
    // The value starts as null, so the first 'run-1' is news; the repeat equals the value held and
    // is not told.
    expect(heard).toEqual(['run-1', 'run-2']);

    stop();
    expect(open()).toHaveLength(0);
  });

  test('a dropped stream is opened again after pauses that double up to a bound, and from the first once it works', async () => {
    const { clock, streams, open, changes } = subject();
    changes.subscribe(() => undefined);
    const pauses: number[] = [];
    for (let dropped = 0; dropped < 7; dropped++) {
      drop(streams.at(-1)!);
      const before = streams.length;
      let waited = 0;
      while (streams.length === before) {
        // Steps of 500 ms divide every expected pause, so `waited` comes out exact.
        await clock.advance(500);
        waited += 500;
      }
      pauses.push(waited);
    }
    // The sixth pause would be 32 000 after doubling 16 000, but is cut to the 30 000 bound and
    // stays there.
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16_000, RECONNECT_MAX_MS, RECONNECT_MAX_MS]);

    // A revision is what resets the pause: the seven streams reopened above carried none, so
    // opening alone did not shorten it.
    streams.at(-1)!.handlers.onRevision('run-2');
    drop(streams.at(-1)!);
    await clock.advance(RECONNECT_FIRST_MS);
    expect(open()).toHaveLength(1);
  });

  test('a hidden page holds no stream; back in view it asks at once and follows again', async () => {
    const { clock, lifecycle, revision, open, changes } = subject();
    const heard: (string | null)[] = [];
    changes.subscribe(() => heard.push(changes.value));
    open()[0].handlers.onRevision('run-1');

    lifecycle.blurWindow();
    lifecycle.focusWindow();
    expect(open()).toHaveLength(1);
    expect(revision.asked).toBe(0);

    lifecycle.hidePage();
    expect(open()).toHaveLength(0);
    lifecycle.showPage();
    // Lets the ask made on showing the page settle; it answers 'run-1' again, so listeners hear
    // nothing.
    await flushMicrotasks();
    // A drop just before hiding leaves no retry that would open a stream behind the hidden page.
    drop(open()[0]);
    lifecycle.hidePage();
    await clock.advance(RECONNECT_MAX_MS);
    expect(open()).toHaveLength(0);

    revision.now = 'run-2';
    lifecycle.showPage();
    await flushMicrotasks();
    // One ask for each of the two returns into view; only the second brought a new revision.
    expect(revision.asked).toBe(2);
    expect(heard).toEqual(['run-1', 'run-2']);
    expect(open()).toHaveLength(1);
  });

  test('a drop no longer followed, or from a stream already replaced, opens nothing', async () => {
    const { clock, streams, open, changes } = subject();
    const stop = changes.subscribe(() => undefined);
    const first = streams[0];
    drop(first);
    await clock.advance(RECONNECT_FIRST_MS);
    // The second stream is current by now, so this late error must not schedule a third beside it.
    drop(first);
    await clock.advance(RECONNECT_MAX_MS);
    expect(open()).toHaveLength(1);
    stop();
    // Stopping has already let go of the stream, so its error finds no match and starts no retry.
    drop(streams.at(-1)!);
    await clock.advance(RECONNECT_MAX_MS);
    expect(open()).toHaveLength(0);
  });
});
