/*
 * Tests `ResolvingMediaBackend` over a fake player and fake sources that share one virtual clock,
 * so answers and loads arrive at exact times. The backend asks the sources how a file is played,
 * loads the file or a converted stream into the inner player, and translates positions, lengths
 * and ends back to those of the whole file. `setUp` exposes both sides: what the sources were
 * asked and the inner player holds, and what the listener was told. The shared media contract is
 * run over a stream first; the later groups cover restarts, wrong guesses, audio tracks and files
 * that are not streamed.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../fakes/fake_clock';
import { FakeMediaBackend } from '../fakes/fake_media_backend';
import { mediaScenarios, type MediaContractHarness } from './media_contract';
import type { MediaBackendListener } from './media_backend';
import type { PlaybackSources, ResolvedSource } from './playback_sources';
import { ResolvingMediaBackend } from './resolving_media_backend';

/**
 * Long enough for the media contract, which needs a medium of 3 s or more.
 */
const FILE_MS = 4000;
/** Key frames of the copied picture of '/film.mkv', every 2 s. */
const KEY_FRAME_MS = 2000;

/**
 * The device as the backend sees it: '/clip.mp4' plays as it is; '/old.wmv' and '/film.mkv' are streams
 * from the asked position (the film's from the key frame before it), each as long as what is left of
 * the file; '/broken.avi' is unplayable. Answers take `latency` ms.
 */
class FakeSources implements PlaybackSources {
  readonly asked: { uri: string; startMs: number; audioTrack?: number }[] = [];
  constructor(
    private readonly clock: FakeClock,
    readonly latency = 20,
  ) {}

  /** MP4s are guessed to play as they are; '/hevc.mp4' and '/damaged.mp4' show that a guess can be wrong. */
  likelyDirect(uri: string): boolean {
    // The guess looks at the extension alone, while `resolve` streams '/hevc.mp4', and
    // '/damaged.mp4' is direct but has no length in `streamLength`.
    return uri.endsWith('.mp4');
  }

  /** Another audio track than the first of '/clip.mp4' is streamed, as the device does. */
  resolve(uri: string, startMs: number, audioTrack: number | null = null): Promise<ResolvedSource> {
    // The track is noted only when one was given, so a question without a track is recorded
    // without the field.
    this.asked.push({ uri, startMs, ...(audioTrack === null ? {} : { audioTrack }) });
    // The answer is fixed at the moment of asking and only delivered later, so a late answer still
    // describes the old position, as a real one would.
    const answer = ((): ResolvedSource => {
      if (uri === '/broken.avi') return { kind: 'unplayable', reason: 'The file holds nothing that can be decoded' };
      // Track 0 and no track both count as the file's own, so they fall through to the direct
      // answer below.
      if (uri === '/clip.mp4' && (audioTrack ?? 0) > 0) {
        return {
          kind: 'stream',
          uri: `/stream${uri}?start=${startMs}&audio=${audioTrack}`,
          startMs,
          durationMs: FILE_MS,
        };
      }
      if (uri === '/clip.mp4' || uri === '/damaged.mp4') return { kind: 'direct', uri };
      // A film asked for at 3500 begins at floor(3500 / 2000) * 2000 = 2000; other streams begin
      // exactly where asked.
      const begins = uri === '/film.mkv' ? Math.floor(startMs / KEY_FRAME_MS) * KEY_FRAME_MS : startMs;
      return { kind: 'stream', uri: `/stream${uri}?start=${begins}`, startMs: begins, durationMs: FILE_MS };
    })();
    return new Promise((resolve) => this.clock.setTimeout(() => resolve(answer), this.latency));
  }
}

/**
 * A stream is as long as what is left of the file: '?start=3000' gives 4000 - 3000 = 1000. An
 * address that is neither a stream nor '/clip.mp4' throws, which is how a medium that cannot be
 * played is simulated.
 */
function streamLength(uri: string): number | null {
  const start = /\?start=(\d+)(&audio=\d+)?$/.exec(uri);
  if (start) return FILE_MS - Number(start[1]);
  if (uri === '/clip.mp4') return FILE_MS;
  throw new Error('not a medium');
}

/**
 * With the defaults a stream is ready 50 ms after it is asked for: 20 for the answer, then 30 for
 * the load. The waits of 100 ms in the tests leave room for both.
 */
function setUp(answerLatency = 20, lengthOf = streamLength, loadLatency = 30) {
  const clock = new FakeClock();
  const inner = new FakeMediaBackend(clock, lengthOf, loadLatency);
  const sources = new FakeSources(clock, answerLatency);
  // Collects what the backend tells the element about looping, which for a stream differs from
  // what the caller asked for.
  const loops: boolean[] = [];
  const backend = new ResolvingMediaBackend(inner, sources, (looping) => loops.push(looping), clock);
  const events: string[] = [];
  const durations: (number | null)[] = [];
  let error: Error | null = null;
  const listener: MediaBackendListener = {
    onDuration: (d) => durations.push(d),
    onReady: () => events.push('ready'),
    onWaiting: () => events.push('waiting'),
    onPlaying: () => events.push('playing'),
    onEnded: () => events.push('ended'),
    onError: (e) => ((error = e), events.push('error')),
    onBuffered: () => events.push('buffered'),
    onSeeked: () => events.push('seeked'),
    onInterrupted: () => events.push('interrupted'),
  };
  backend.setListener(listener);
  // `error` is handed out as a function because the variable is reassigned later; a plain property
  // would keep the null it holds here.
  return { clock, inner, sources, backend, events, durations, loops, error: () => error };
}

describe('a backend over converted streams keeps the media contract', () => {
  test.each(Object.entries(mediaScenarios))('%s', async (_name, scenario) => {
    const clock = new FakeClock();
    // The one entry is '/old.wmv', so the scenarios run through a converted stream. Virtual time
    // is exact, which allows a tolerance of 0.
    const harness: MediaContractHarness = {
      backend: new ResolvingMediaBackend(new FakeMediaBackend(clock, streamLength, 30), new FakeSources(clock)),
      entries: [{ uri: '/old.wmv', duration: FILE_MS }],
      brokenUri: '/broken.avi',
      tolerance: 0,
      wait: (ms) => clock.advance(ms),
      async waitUntil(condition, what, limit = 10_000) {
        // Time moves in steps of 10 ms and the limit counts virtual time, so a condition that
        // never holds fails quickly in real time.
        for (let waited = 0; !condition(); waited += 10) {
          if (waited >= limit) throw new Error(`timed out waiting for ${what}`);
          await clock.advance(10);
        }
      },
    };
    await scenario(harness);
  });
});

describe('a converted stream', () => {
  test('the length is the file’s, not the part converted so far', async () => {
    const { clock, inner, backend, durations } = setUp();
    backend.load('/old.wmv', 0);
    await clock.advance(100);
    // The inner player tells a growing length, as for a stream still being converted; neither
    // value may reach the listener.
    inner.emitDuration(800);
    inner.emitDuration(1600);
    // The set ignores how often the length was told and checks only that no other value was.
    expect(new Set(durations)).toEqual(new Set([FILE_MS]));
    expect(backend.duration).toBe(FILE_MS);
  });

  test('while a restart is asked about, what the stream before it tells is not passed on', async () => {
    const { clock, inner, backend, durations, events } = setUp();
    backend.load('/old.wmv', 0);
    await backend.play();
    await clock.advance(100);
    backend.seek(2000);
    // Counted after the seek, so events told by the seek itself are left out of the comparison.
    const before = events.length;
    inner.emitDuration(900);
    // The old stream ends while the question is still open. Passed on, this would look like the
    // end of the file.
    inner.finishCurrent();
    expect(events.slice(before)).toEqual([]);
    expect(backend.duration).toBe(FILE_MS);
    expect(durations.every((d) => d === FILE_MS)).toBe(true);
    await clock.advance(100);
    expect(inner.uri).toBe('/stream/old.wmv?start=2000');
  });

  test('a seek starts the stream again there, and the position is the file’s', async () => {
    const { clock, inner, sources, backend, events } = setUp();
    backend.load('/old.wmv', 0);
    await clock.advance(100);
    await backend.play();
    await clock.advance(500);
    expect(backend.position).toBe(500);
    backend.seek(3000);
    // At once, while the device is asked: the position asked for.
    expect(backend.position).toBe(3000);
    await clock.advance(100);
    expect(inner.uri).toBe('/stream/old.wmv?start=3000');
    expect(sources.asked.at(-1)).toEqual({ uri: '/old.wmv', startMs: 3000 });
    expect(events).toContain('seeked');
    await clock.advance(400);
    // Playing again once the new stream is there (asked for and loaded within 100 ms).
    expect(backend.position).toBeGreaterThanOrEqual(3300);
    expect(backend.position).toBeLessThanOrEqual(3400 + 100);
    // The stream's own 1000 ms are shifted by its start at 3000, giving the file's 4000.
    expect(backend.bufferedPosition).toBe(FILE_MS);
    await clock.advance(1000);
    expect(events.filter((e) => e === 'ended')).toHaveLength(1);
    expect(backend.position).toBe(FILE_MS);
  });

  test('a stream that begins on the key frame before the position is played through to it', async () => {
    const { clock, inner, backend } = setUp();
    backend.load('/film.mkv', 3500);
    await clock.advance(100);
    expect(inner.uri).toBe('/stream/film.mkv?start=2000');
    expect(backend.offset).toBe(2000);
    // The stream starts at 2000, so the inner player has to stand 1500 ms into it for the file
    // position to be 3500.
    expect(backend.position).toBe(3500);
  });

  test('of seeks in quick succession only the last is played; answers that come late are dropped', async () => {
    const { clock, inner, sources, backend } = setUp();
    backend.load('/old.wmv', 0);
    await clock.advance(100);
    backend.seek(1000);
    // The seeks are 5 ms apart and an answer takes 20, so three questions are open at once. Their
    // answers come 20, 25 and 30 ms after the first seek, and only the last may load a stream.
    await clock.advance(5);
    backend.seek(2000);
    await clock.advance(5);
    backend.seek(2500);
    await clock.advance(100);
    expect(inner.uri).toBe('/stream/old.wmv?start=2500');
    expect(backend.position).toBe(2500);
    expect(sources.asked.map((a) => a.startMs)).toEqual([0, 1000, 2000, 2500]);
  });

  test('a start asked for before the answer is carried out once the stream is loaded', async () => {
    const { clock, backend, events } = setUp();
    backend.load('/old.wmv', 1000);
    // No virtual time has passed, so this await would hang if the start waited for the answer.
    await backend.play();
    await clock.advance(100);
    expect(events).toContain('playing');
    await clock.advance(500);
    expect(backend.position).toBeGreaterThan(1000);
  });

  test('a seek to the end ends the file there, with nothing left to convert; play starts it over', async () => {
    const { clock, sources, backend, events } = setUp();
    backend.load('/old.wmv', 0);
    await backend.play();
    await clock.advance(300);
    // The position lies past the end and is held to the file's length, 4000 instead of 4500. The
    // end is told during the call, before the clock moves.
    backend.seek(FILE_MS + 500);
    expect(events.filter((e) => e === 'ended')).toHaveLength(1);
    expect(backend.position).toBe(FILE_MS);
    await clock.advance(300);
    expect(backend.position).toBe(FILE_MS);
    // Only the load asked the device; a stream from the very end would have nothing in it.
    expect(sources.asked).toHaveLength(1);
    backend.seek(0);
    await backend.play();
    await clock.advance(300);
    expect(backend.position).toBeGreaterThan(0);
    expect(backend.position).toBeLessThan(FILE_MS);
  });

  test('a seek to the end while an earlier seek is still being asked about ends there, and stays', async () => {
    const { clock, inner, backend, events } = setUp();
    backend.load('/old.wmv', 0);
    await clock.advance(100);
    backend.seek(1000);
    // The answer for 1000 is still on its way here. It must be dropped when it arrives, or it
    // would load a stream and move the position away from the end.
    backend.seek(FILE_MS + 1);
    await clock.advance(200);
    expect(events.filter((e) => e === 'ended')).toHaveLength(1);
    expect(backend.position).toBe(FILE_MS);
    expect(backend.isStream).toBe(true);
    // The first stream is still the one loaded, which shows that the late answer was not used.
    expect(inner.uri).toBe('/stream/old.wmv?start=0');
  });

  test('a stream the device ended early is asked for again from where it got to, and plays on to the end', async () => {
    // The first stream was ended by the device after 1.5 s of the file (its client had stopped reading).
    const cutShort = (uri: string) => (uri === '/stream/old.wmv?start=0' ? 1500 : streamLength(uri));
    const { clock, inner, sources, backend, events } = setUp(20, cutShort);
    backend.load('/old.wmv', 0);
    await backend.play();
    // The cut stream is ready at 50 ms and runs out at 1550, so at 1560 the new question has been
    // asked but not yet answered.
    await clock.advance(1560);
    expect(events).not.toContain('ended');
    expect(sources.asked.at(-1)).toEqual({ uri: '/old.wmv', startMs: 1500 });
    await clock.advance(100);
    expect(inner.uri).toBe('/stream/old.wmv?start=1500');
    expect(backend.position).toBeGreaterThan(1500);
    // The second stream has its full 4000 - 1500 = 2500 ms, so this wait reaches the real end,
    // which is told once although two streams ended.
    await clock.advance(FILE_MS);
    expect(events.filter((e) => e === 'ended')).toEqual(['ended']);
    expect(backend.position).toBe(FILE_MS);
  });

  test('a stream that ends where it began, or near the file’s end, is the end of the file', async () => {
    const { clock, inner, sources, backend, events } = setUp();
    backend.load('/old.wmv', 1000);
    await backend.play();
    // Exactly the 20 ms of the answer plus the 30 of the load, so the stream is ended as soon as
    // it is there. Asking again after such an end could go on forever.
    await clock.advance(50);
    inner.finishCurrent();
    expect(events).toContain('ended');
    const { asked } = sources;
    backend.load('/old.wmv', FILE_MS - 500);
    await backend.play();
    await clock.advance(200);
    // Read after the load has asked its own question, so the comparison below shows that the end
    // near 4000 asks for nothing more.
    const before = asked.length;
    inner.finishCurrent();
    await clock.advance(100);
    expect(events.filter((e) => e === 'ended')).toEqual(['ended', 'ended']);
    expect(asked.length).toBe(before);
  });

  test('looping a stream starts it again at the file’s start instead of ending', async () => {
    const { clock, inner, backend, events, loops } = setUp();
    backend.load('/old.wmv', 3000);
    backend.setLooping(true);
    await backend.play();
    // The stream from 3000 has 1000 ms left and ends at 1050; the one from the file's start is
    // there at 1100, well within this wait.
    await clock.advance(1200);
    expect(events).not.toContain('ended');
    expect(inner.uri).toBe('/stream/old.wmv?start=0');
    // The element itself never loops a stream: its own start is not the file's.
    expect(loops.every((looping) => !looping)).toBe(true);
    await clock.advance(300);
    expect(backend.position).toBeGreaterThan(0);
    // The loop goes back to the start of the file, not to the 3000 the load began at.
    expect(backend.position).toBeLessThan(1000);
  });
});

describe('a file of a type that is usually played as it is', () => {
  test('starts loading at once, asks once that load is ready, and the answer only confirms it', async () => {
    const { clock, inner, sources, backend, events } = setUp();
    backend.load('/clip.mp4', 1000);
    expect(inner.uri).toBe('/clip.mp4');
    // The medium's own request goes to the device first (the fake is ready after 30 ms).
    await clock.advance(25);
    expect(sources.asked).toEqual([]);
    await clock.advance(75);
    expect(inner.uri).toBe('/clip.mp4');
    expect(sources.asked).toEqual([{ uri: '/clip.mp4', startMs: 1000 }]);
    expect(events).toContain('ready');
    expect(backend.position).toBe(1000);
  });

  test('a load that stays unanswered is asked about after a second, and the stream the device makes plays', async () => {
    // A load of 60 s never becomes ready within this test, so only the wait of one second can
    // bring about the question.
    const { clock, inner, sources, backend, events } = setUp(20, streamLength, 60_000);
    backend.load('/hevc.mp4', 0);
    await backend.play();
    await clock.advance(900);
    expect(sources.asked).toEqual([]);
    await clock.advance(200);
    expect(sources.asked).toEqual([{ uri: '/hevc.mp4', startMs: 0 }]);
    await clock.advance(100);
    expect(inner.uri).toBe('/stream/hevc.mp4?start=0');
    expect(backend.isStream).toBe(true);
    expect(events).not.toContain('error');
  });

  test('the device converts it after all: its failure as it is is not told, the stream plays instead', async () => {
    // The element fails (at 30 ms) before the answer comes (at 50 ms).
    const { clock, inner, backend, events, durations } = setUp(50);
    backend.load('/hevc.mp4', 0);
    await backend.play();
    await clock.advance(200);
    expect(events).not.toContain('error');
    expect(inner.uri).toBe('/stream/hevc.mp4?start=0');
    // The length told last is the whole file's, though the first load never gave one.
    expect(durations.at(-1)).toBe(FILE_MS);
    expect(backend.isStream).toBe(true);
    expect(events).toContain('playing');
  });

  test('one that fails and is played as it is has its failure told once the answer comes', async () => {
    // The element fails at 30 ms; the question asked then is answered at 80 ms.
    const { clock, inner, sources, backend, events } = setUp(50);
    inner.nextLoadError = new Error('the file could not be decoded');
    backend.load('/damaged.mp4', 0);
    await clock.advance(40);
    expect(sources.asked).toEqual([{ uri: '/damaged.mp4', startMs: 0 }]);
    await clock.advance(30);
    // At 70 ms the failure is 40 ms old but still held back, because the answer could yet name a
    // stream to play instead.
    expect(events).not.toContain('error');
    await clock.advance(20);
    expect(events.filter((e) => e === 'error')).toHaveLength(1);
  });
});

describe('another audio track', () => {
  test('of a file played as it is: a stream of it from where it was, playing on; the first again: the file', async () => {
    const { clock, inner, sources, backend, events } = setUp();
    backend.load('/clip.mp4', 0);
    await backend.play();
    await clock.advance(1000);
    const at = backend.position;
    backend.setAudioTrack(1);
    // The position is kept while the new track is being asked about, so it does not jump back to
    // 0.
    expect(backend.position).toBe(at);
    await clock.advance(100);
    expect(sources.asked.at(-1)).toEqual({ uri: '/clip.mp4', startMs: at, audioTrack: 1 });
    expect(inner.uri).toBe(`/stream/clip.mp4?start=${at}&audio=1`);
    expect(backend.isStream).toBe(true);
    // The order of these events is left open; what counts is that playback resumes without another
    // call to `play`.
    expect(events.slice(-3)).toEqual(expect.arrayContaining(['seeked', 'playing']));
    await clock.advance(500);
    // Playing on from there (asked for and loaded within 100 ms).
    expect(backend.position).toBeGreaterThanOrEqual(at + 400);
    expect(backend.position).toBeLessThanOrEqual(at + 600);

    const later = backend.position;
    backend.setAudioTrack(0);
    await clock.advance(100);
    expect(inner.uri).toBe('/clip.mp4');
    expect(backend.isStream).toBe(false);
    // Going back to the file must not lose the place: a load from 0 would fall below `later`.
    expect(backend.position).toBeGreaterThanOrEqual(later);
    expect(backend.position).toBeLessThanOrEqual(later + 100);
  });

  test('chosen before the load: asked for with it, and the file is not loaded as it is meanwhile', async () => {
    const { clock, inner, sources, backend } = setUp();
    backend.setAudioTrack(2);
    backend.load('/clip.mp4', 0);
    // The type alone would let the file load at once, but the file as it is plays its first track,
    // so nothing is loaded until the answer comes.
    expect(inner.uri).toBeNull();
    await clock.advance(100);
    expect(sources.asked).toEqual([{ uri: '/clip.mp4', startMs: 0, audioTrack: 2 }]);
    expect(inner.uri).toBe('/stream/clip.mp4?start=0&audio=2');
  });
});

describe('what is not a stream', () => {
  test('a file played as it is passes through: its own length, seeks in place, the element loops', async () => {
    const { clock, inner, sources, backend, durations, loops } = setUp();
    backend.setLooping(true);
    backend.load('/clip.mp4', 0);
    await clock.advance(100);
    expect(inner.uri).toBe('/clip.mp4');
    expect(durations).toEqual([FILE_MS]);
    backend.seek(2500);
    expect(backend.position).toBe(2500);
    // The one question belongs to the load; seeking within a file played as it is asks nothing.
    expect(sources.asked).toHaveLength(1);
    expect(loops.at(-1)).toBe(true);
  });

  test('a file nothing can play is told as an error with the device’s reason, and nothing is loaded', async () => {
    const { clock, inner, backend, events, error } = setUp();
    backend.load('/broken.avi', 0);
    // The start is still pending when the refusal comes. It resolves all the same, and the error
    // below is the only event.
    await backend.play();
    await clock.advance(100);
    expect(events).toEqual(['error']);
    expect(error()?.message).toBe('The file holds nothing that can be decoded');
    expect(inner.uri).toBeNull();
  });
});
