/*
 * Checks the lyrics state without rendering: first the search for the active line on a fixed list,
 * then the whole state against fakes. The panel helper wires a song notifier, a progress notifier
 * and a seek function to one state, and hands back levers for each. Lyrics answers and seeks can
 * both be held, so a test decides what arrives first and looks at the state in between. Lyrics are
 * set on the fake before the state is mounted, because mounting asks for them at once.
 */
import { describe, expect, test } from 'vitest';
import type { SongLyrics, TimedLyricLine } from '../../platform/device/playback_extras';
import { FakeLog } from '../../platform/fakes/fake_log';
import { FakePlaybackExtras } from '../../platform/fakes/fake_playback_extras';
import { ValueNotifier } from '../../platform/framework/reactive';
import { ProgressNotifier } from '../notifiers/progress_notifier';
import { _LyricsPanelState, activeLyricIndex } from './audio_play_screen_lyrics_state';

/**
 * In time order, as the search needs. Two lines share 3000 to test ties, and the empty text at
 * 6000 stands for a pause that still counts as a line.
 */
const lines: TimedLyricLine[] = [
  { timeMs: 1000, text: 'One' },
  { timeMs: 3000, text: 'Two' },
  { timeMs: 3000, text: 'Two, translated' },
  { timeMs: 6000, text: '' },
  { timeMs: 8000, text: 'Three' },
];

describe('the line being sung', () => {
  // Each row is a position and the expected index. With the lead of 100, position 950 reaches 1050
  // and so lights the line at 1000, while position 0 reaches only 100 and gives -1.
  test.each([
    ['before the first line', 0, -1],
    ['just before the first, within the lead', 950, 0],
    ['on the first', 1000, 0],
    ['between lines', 2500, 0],
    ['at two lines of one time: the first of them', 3000, 1],
    ['after them', 4000, 1],
    ['in a pause', 6500, 3],
    ['on the last', 8000, 4],
    ['long after the last', 600_000, 4],
  ])('%s', (_name, position, index) => {
    expect(activeLyricIndex(lines, position)).toBe(index);
  });

  test('no lines, no line', () => {
    expect(activeLyricIndex([], 5000)).toBe(-1);
  });
});

/** A device whose lyrics answers wait until the test lets them through. */
class HeldExtras extends FakePlaybackExtras {
  /**
   * One entry for each unanswered request, in the order they were asked.
   */
  private readonly held: Array<() => void> = [];

  override lyricsOf(songPath: string): Promise<SongLyrics> {
    const answer = super.lyricsOf(songPath);
    return new Promise((resolve, reject) => this.held.push(() => answer.then(resolve, reject)));
  }

  /**
   * Lets one held request through and takes it out of the list, so later ones move down an index.
   * The timeout resolves after the pending promise callbacks, so the state has taken the answer by
   * the time this is awaited. Calling it with nothing held at that index throws.
   */
  answer(which = 0): Promise<void> {
    this.held.splice(which, 1)[0]();
    return new Promise((resolve) => setTimeout(resolve));
  }
}

function panel() {
  const extras = new HeldExtras();
  const song = new ValueNotifier('/Music/a.mp3');
  const progressNotifier = new ProgressNotifier();
  const seeks: number[] = [];
  const log = new FakeLog();
  /** Ends the seeks asked for so far; a seek waits for it. */
  let endSeeks: (failure?: Error) => void = () => undefined;
  // Already resolved, so seeks end by themselves unless holdSeeks has replaced it.
  let seeksEnded = Promise.resolve();
  const pageManager = {
    currentSongIdNotifier: song,
    progressNotifier,
    seek: (position: number) => {
      seeks.push(position);
      return seeksEnded;
    },
  };
  // Must be called before the seek it is to hold: seek returns whichever promise is current when
  // it is called.
  const holdSeeks = () =>
    (seeksEnded = new Promise((resolve, reject) => {
      endSeeks = (failure) => (failure ? reject(failure) : resolve());
    }));
  const state = new _LyricsPanelState({ extras, pageManager, log });
  const at = (current: number) => (progressNotifier.value = progressNotifier.value.copyWith({ current }));
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  // endSeeks is wrapped because holdSeeks reassigns the variable; handing it out directly would
  // give tests the first, empty function.
  return { extras, song, at, seeks, holdSeeks, endSeeks: (failure?: Error) => endSeeks(failure), settle, log, state };
}

describe('the lyrics panel', () => {
  test('shows the current song’s lines, following the position as it plays', async () => {
    const { extras, at, state } = panel();
    extras.lyrics.set('/Music/a.mp3', { kind: 'synced', lines });
    // Set before mounting, so the index seen after the answer comes from the state's own look at
    // the position when lyrics arrive, not from a later progress event.
    at(3500);
    state.mount();
    expect(state.lyrics).toBeNull();
    await extras.answer();
    expect(state.activeIndex).toBe(1);
    at(8200);
    expect(state.activeIndex).toBe(4);
    at(500);
    expect(state.activeIndex).toBe(-1);
  });

  test('a tapped line plays from its start, shown at once and kept while the seek runs', async () => {
    const { extras, at, seeks, holdSeeks, endSeeks, settle, state } = panel();
    extras.lyrics.set('/Music/a.mp3', { kind: 'synced', lines });
    at(1200);
    state.mount();
    await extras.answer();
    holdSeeks();
    state.seekToLine(4);
    expect(seeks).toEqual([8000]);
    expect(state.activeIndex).toBe(4);
    at(1400);
    expect(state.activeIndex).toBe(4);
    // The position has to arrive before the seek ends, because the state reads it again at that
    // moment and would otherwise fall back to the line at 1400.
    at(8000);
    endSeeks();
    await settle();
    at(8300);
    expect(state.activeIndex).toBe(4);
    // Shows the hold is really over: 3100 lies past both lines at 3000, and the first of them,
    // index 1, is lit.
    at(3100);
    expect(state.activeIndex).toBe(1);
  });

  test('a failed seek is logged and the highlight follows the position again', async () => {
    const { extras, at, holdSeeks, endSeeks, settle, log, state } = panel();
    extras.lyrics.set('/Music/a.mp3', { kind: 'synced', lines });
    at(1200);
    state.mount();
    await extras.answer();
    holdSeeks();
    state.seekToLine(4);
    endSeeks(new Error('not seekable'));
    await settle();
    expect(state.activeIndex).toBe(0);
    expect(log.lines.join('\n')).toContain('not seekable');
  });

  test('a song change fetches the new song’s; a late answer for the one before is not shown', async () => {
    const { extras, song, state } = panel();
    extras.lyrics.set('/Music/a.mp3', { kind: 'plain', text: 'Old song' });
    extras.lyrics.set('/Music/b.mp3', { kind: 'plain', text: 'New song' });
    state.mount();
    song.value = '/Music/b.mp3';
    expect(state.lyrics).toBeNull();
    // Answers come in reverse: index 1 is the new song's request, and the old song's, still at
    // index 0, follows when the state has moved on.
    await extras.answer(1);
    await extras.answer(0);
    expect(state.lyrics).toEqual({ kind: 'plain', text: 'New song' });
    expect(extras.lyricsAsked).toEqual(['/Music/a.mp3', '/Music/b.mp3']);
  });

  test('a device out of reach is told apart from a song without lyrics, logged, and asked again', async () => {
    const { extras, log, state } = panel();
    extras.offline = true;
    state.mount();
    await extras.answer();
    expect([state.failed, state.lyrics]).toEqual([true, null]);
    expect(log.lines.join('\n')).toContain('/Music/a.mp3');
    extras.offline = false;
    state.retry();
    await extras.answer();
    expect([state.failed, state.lyrics]).toEqual([false, { kind: 'none' }]);
  });

  test('nothing playing is no lyrics, and the device is not asked', () => {
    const { extras, song, state } = panel();
    // Emptied before mounting, so the first load already sees no song and no request for the
    // default one is made.
    song.value = '';
    state.mount();
    expect(state.lyrics).toEqual({ kind: 'none' });
    expect(extras.lyricsAsked).toEqual([]);
  });

  test('after the panel closes, nothing more is followed', async () => {
    const { extras, at, state } = panel();
    extras.lyrics.set('/Music/a.mp3', { kind: 'synced', lines });
    state.mount();
    await extras.answer();
    state.unmount();
    at(8000);
    expect(state.activeIndex).toBe(-1);
  });
});
