/*
 * Drives the service from `createMediaSessionService` with a fake clock, a fake media session and
 * a handler that records its calls. One direction publishes items and playback states on the
 * handler's subjects and checks the metadata, playback state and position state that the session
 * ends up with. The other presses session actions and checks which handler operations ran. Artwork
 * lookups and pressed actions finish asynchronously, so those tests flush microtasks before they
 * look.
 */
import { describe, expect, test } from 'vitest';
import { BaseAudioHandler, PlaybackState, QueueItem, type AudioServiceConfig } from './audio_service';
import { FakeClock, flushMicrotasks } from '../fakes/fake_clock';
import { FakeMediaSession } from '../fakes/fake_media_session';
import { FakePlaybackExtras } from '../fakes/fake_playback_extras';
import { createMediaSessionService, SESSION_ARTWORK_SIZE } from './media_session_service';

/**
 * Records transport calls without changing `playbackState`, so a test alone decides what the
 * session sees. `click` is inherited from the base handler and appears in `calls` as the `play` or
 * `pause` it chooses.
 */
class RecordingHandler extends BaseAudioHandler {
  readonly calls: string[] = [];
  override async play() {
    this.calls.push('play');
  }
  override async pause() {
    this.calls.push('pause');
  }
  override async seek(position: number) {
    this.calls.push(`seek ${position}`);
  }
  override async stop() {
    this.calls.push('stop');
  }
  override async skipToNext() {
    this.calls.push('skipToNext');
  }
  override async skipToPrevious() {
    this.calls.push('skipToPrevious');
  }
}

/**
 * Both relative seek intervals are 10 seconds; the button table below relies on them where no
 * `seekOffset` is given.
 */
const config: AudioServiceConfig = {
  androidResumeOnClick: true,
  androidNotificationChannelId: 'com.example.audio',
  androidNotificationChannelName: 'Audio Service Demo',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
};

/**
 * The length of 180,000 ms is the upper bound for the clamped seeks and position states below.
 */
const song = new QueueItem({ id: '/m/a.mp3', title: 'Alpha', displaySubtitle: 'First Album', duration: 180_000 });

/**
 * Passes `supported` to the fake session as the action names it knows; the default null sets no
 * such list. `init` has completed by the time this returns, so tests can publish and press at
 * once.
 */
async function setup(supported: ReadonlySet<string> | null = null) {
  const clock = new FakeClock();
  const session = new FakeMediaSession(supported);
  const service = createMediaSessionService(clock, session);
  let built = 0;
  const handler = await service.init(() => (built++, new RecordingHandler()), config);
  return { clock, session, service, handler, built };
}

describe('starting the service', () => {
  test('accepts the configuration before it builds the one handler, and refuses a second start', async () => {
    const service = createMediaSessionService(new FakeClock(), new FakeMediaSession());
    let built = 0;
    const started = service.init(() => (built++, new RecordingHandler()), config);
    // `init` must return its promise before it calls the builder, so nothing is built yet in the
    // same tick.
    expect(built).toBe(0);
    const handler = await started;
    expect(built).toBe(1);
    expect(handler).toBeInstanceOf(RecordingHandler);
    await expect(service.init(() => new RecordingHandler(), config)).rejects.toThrow();
  });

  test('works without a media session, and its position follows the handler', async () => {
    const clock = new FakeClock();
    const service = createMediaSessionService(clock, undefined);
    const positions: number[] = [];
    // Subscribing before `init` must work too: the values arrive once the handler exists and
    // publishes.
    service.position.subscribe((p) => positions.push(p));
    const handler = await service.init(() => new RecordingHandler(), config);
    handler.playbackState.next(new PlaybackState({ playing: true, processingState: 'ready', updateTime: clock.now() }));
    // No item is current, so the position is re-read at the shortest period of 16 ms, giving
    // readings at 16 and 32.
    await clock.advance(32);
    expect(positions).toEqual([0, 16, 32]);
  });

  test('skips the actions a browser does not know', async () => {
    const { session } = await setup(new Set(['play', 'pause', 'seekto']));
    // Sorted because the order of registration does not matter, only that the unknown names
    // neither register nor make `init` fail.
    expect(session.actions.sort()).toEqual(['pause', 'play', 'seekto']);
  });
});

describe('what the session shows', () => {
  test('title and album of the current item; artwork when it has one; nothing without an item', async () => {
    const { session, handler } = await setup();
    handler.mediaItem.next(song);
    // The album line comes from `displaySubtitle`; this song has no `album` field set.
    expect(session.shown).toEqual({ title: 'Alpha', album: 'First Album' });
    expect(session.metadata?.artwork).toEqual([]);
    handler.mediaItem.next(song.copyWith({ artUri: 'http://x/a.png' }));
    expect(session.metadata?.artwork).toEqual([{ src: 'http://x/a.png' }]);
    handler.mediaItem.next(null);
    expect(session.metadata).toBeNull();
  });

  test('the cover art the device makes for the song, at the size the lock screen shows', async () => {
    const clock = new FakeClock();
    const session = new FakeMediaSession();
    // This lookup returns a plain string, not a promise, so the artwork is expected right after
    // publishing, without a flush. The id is percent-encoded, which turns `/m/a.mp3` into
    // `%2Fm%2Fa.mp3`.
    const service = createMediaSessionService(clock, session, (item) => `/art?path=${encodeURIComponent(item.id)}`);
    const handler = await service.init(() => new RecordingHandler(), config);
    handler.mediaItem.next(song);
    expect(session.metadata?.artwork).toEqual([
      { src: '/art?path=%2Fm%2Fa.mp3', sizes: `${SESSION_ARTWORK_SIZE}x${SESSION_ARTWORK_SIZE}`, type: 'image/jpeg' },
    ]);
    // The next song's art replaces it; an item's own picture comes first.
    handler.mediaItem.next(new QueueItem({ id: '/m/b.mp3', title: 'Beta' }));
    expect(session.metadata?.artwork?.[0].src).toBe('/art?path=%2Fm%2Fb.mp3');
    handler.mediaItem.next(song.copyWith({ artUri: 'http://x/a.png' }));
    // An `artUri` is passed on with `src` alone, since its size and type are not known.
    expect(session.metadata?.artwork).toEqual([{ src: 'http://x/a.png' }]);
  });

  test('a song the device has art for shows it once known; a song without any shows no picture at all', async () => {
    const extras = new FakePlaybackExtras();
    extras.covered.add('/m/a.mp3');
    const asked: string[] = [];
    const session = new FakeMediaSession();
    const service = createMediaSessionService(new FakeClock(), session, (item) => {
      asked.push(item.id);
      return extras.artworkOf(item.id, SESSION_ARTWORK_SIZE);
    });
    const handler = await service.init(() => new RecordingHandler(), config);

    handler.mediaItem.next(song);
    // The title and album must not wait for the artwork lookup, so they are checked before the
    // flush.
    expect(session.shown).toEqual({ title: 'Alpha', album: 'First Album' });
    await flushMicrotasks();
    expect(session.metadata?.artwork).toEqual([
      { src: extras.artworkUrl('/m/a.mp3', SESSION_ARTWORK_SIZE), sizes: '512x512', type: 'image/jpeg' },
    ]);
    // The same song published again (its length now known) keeps its art, without asking again.
    handler.mediaItem.next(song.copyWith({ duration: 181_000 }));
    // No flush comes before this check: the art must already be there in the same tick, or the
    // picture would flicker when the length arrives.
    expect(session.metadata?.artwork).toHaveLength(1);

    handler.mediaItem.next(new QueueItem({ id: '/m/bare.flac', title: 'Bare' }));
    await flushMicrotasks();
    expect(session.metadata?.title).toBe('Bare');
    expect(session.metadata?.artwork).toEqual([]);
    // Three items were published but only two lookups made, because the second one had the same id
    // as the first.
    expect(asked).toEqual(['/m/a.mp3', '/m/bare.flac']);
  });

  test('art that comes after the next song started is not shown with it', async () => {
    // Holds each lookup's resolver by item id, so the test can answer them in any order and at any
    // moment.
    const answers = new Map<string, (src: string | null) => void>();
    const session = new FakeMediaSession();
    const service = createMediaSessionService(
      new FakeClock(),
      session,
      (item) => new Promise<string | null>((resolve) => answers.set(item.id, resolve)),
    );
    const handler = await service.init(() => new RecordingHandler(), config);
    handler.mediaItem.next(song);
    handler.mediaItem.next(new QueueItem({ id: '/m/b.mp3', title: 'Beta' }));
    // Answers the first song's lookup while the second is current; the late result must leave
    // Beta's artwork empty.
    answers.get('/m/a.mp3')!('/art/a.jpg');
    await flushMicrotasks();
    expect(session.metadata).toMatchObject({ title: 'Beta', artwork: [] });
    answers.get('/m/b.mp3')!('/art/b.jpg');
    await flushMicrotasks();
    expect(session.metadata).toMatchObject({ title: 'Beta', artwork: [{ src: '/art/b.jpg' }] });
  });

  // When not playing, the processing state decides: `idle` shows as `none`, while `ready` and
  // `completed` show as `paused`.
  test.each([
    [{ playing: true, processingState: 'ready' }, 'playing'],
    [{ playing: false, processingState: 'ready' }, 'paused'],
    [{ playing: false, processingState: 'completed' }, 'paused'],
    [{ playing: false, processingState: 'idle' }, 'none'],
  ] as const)('playback state %o shows as %s', async (fields, shown) => {
    const { session, handler } = await setup();
    handler.playbackState.next(new PlaybackState(fields));
    expect(session.playbackState).toBe(shown);
  });

  // Handler values are in milliseconds and the session's in seconds. At clock time 10,000 the
  // first state stands for 179,000 + 2,000 × 1.5 = 182,000 ms, past the end, so the session gets
  // 180.
  test('a position state only for a known length, clamped to it, at the speed', async () => {
    const { clock, session, handler } = await setup();
    await clock.advance(10_000);
    handler.mediaItem.next(song);
    handler.playbackState.next(
      new PlaybackState({
        playing: true,
        processingState: 'ready',
        updatePosition: 179_000,
        updateTime: 8000,
        speed: 1.5,
      }),
    );
    expect(session.positionState).toEqual({ duration: 180, position: 180, playbackRate: 1.5 });
    handler.playbackState.next(new PlaybackState({ updatePosition: 42_000 }));
    expect(session.positionState).toEqual({ duration: 180, position: 42, playbackRate: 1 });
    // `copyWith` spreads the given fields last, so an explicit undefined clears the length.
    // Publishing the item alone must then drop the position state, with no new playback state.
    handler.mediaItem.next(song.copyWith({ duration: undefined }));
    expect(session.positionState).toBeNull();
  });
});

describe('the session buttons reach the handler', () => {
  // `play` and `pause` both go through `click`, so the published flag decides and `play` while
  // playing pauses. Seeks start at 30,000: back by the default 10 seconds gives 20,000, and back
  // by 40 seconds would give -10,000, held at 0. A `seekTime` of 999 seconds is cut to the song's
  // 180,000.
  test.each([
    ['previoustrack', {}, false, 'skipToPrevious'],
    ['nexttrack', {}, false, 'skipToNext'],
    ['stop', {}, true, 'stop'],
    ['play', {}, false, 'play'],
    ['play', {}, true, 'pause'],
    ['pause', {}, true, 'pause'],
    ['pause', {}, false, 'play'],
    ['seekto', { seekTime: 12.5 }, false, 'seek 12500'],
    ['seekto', { seekTime: 999 }, false, 'seek 180000'],
    ['seekbackward', {}, false, 'seek 20000'],
    ['seekbackward', { seekOffset: 40 }, false, 'seek 0'],
    ['seekforward', {}, false, 'seek 40000'],
    ['seekforward', { seekOffset: 5 }, false, 'seek 35000'],
  ] as const)('%s %o while playing=%s runs %s', async (action, details, playing, call) => {
    const { session, handler } = await setup();
    handler.mediaItem.next(song);
    // The processing state stays `idle`, so even the rows with `playing` set keep the position at
    // exactly 30,000.
    handler.playbackState.next(new PlaybackState({ playing, updatePosition: 30_000 }));
    session.press(action, details);
    await flushMicrotasks();
    expect(handler.calls).toEqual([call]);
  });

  test('relative seeks start from where the playing song is now and stop at its end', async () => {
    const { clock, session, handler } = await setup();
    handler.mediaItem.next(song);
    handler.playbackState.next(
      new PlaybackState({ playing: true, processingState: 'ready', updatePosition: 172_000, updateTime: 0 }),
    );
    // Four seconds of play move 172,000 to 176,000. Back 10 seconds is 166,000; forward would be
    // 186,000 and stops at 180,000. Both presses start from 176,000 because the recording handler
    // publishes no new state after a seek.
    await clock.advance(4000);
    session.press('seekbackward');
    session.press('seekforward');
    await flushMicrotasks();
    expect(handler.calls).toEqual(['seek 166000', 'seek 180000']);
  });
});
