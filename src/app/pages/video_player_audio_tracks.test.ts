/*
 * Covers audio track selection at two levels. The first groups check the pure rules: how tracks
 * are labelled, which one a video opens with, and how a stored choice is read back. The last group
 * runs the player screen on a fixture and checks that those rules reach the engine and the
 * key-value store. Two values are stored, a track number per video and one preferred language
 * shared between videos; sharing one store between fixtures stands for closing and reopening the
 * player.
 */
import { describe, expect, test } from 'vitest';
import type { AudioTrackInfo } from '../../platform/device/playback_extras';
import { FakeKeyValueStore } from '../../platform/fakes/fake_store';
import { holidayFile, videoPlayerFixture } from '../../../testing/video_player_fixture';
import {
  audioTrackChoiceKey,
  audioTrackLabels,
  audioTrackToAsk,
  initialAudioTrack,
  keptAudioTrack,
  preferredAudioLanguageKey,
} from './video_player_audio_tracks';

/**
 * Track numbers start at zero, while the fallback labels count from one, so track 0 reads as
 * "Track 1". The empty defaults stand for a file that names neither language nor title.
 */
const track = (n: number, language = '', title = ''): AudioTrackInfo => ({ track: n, language, title });
const english = track(0, 'eng');
const french = track(1, 'fre');
/**
 * Shares its language with the first track, so the tests can tell a choice by number from a match
 * by language.
 */
const commentary = track(2, 'eng', 'Director’s commentary');

describe('what the sheet lists an audio track as', () => {
  test.each([
    [
      'ISO 639-2 codes, either form, by their English names',
      [english, french, track(2, 'ger')],
      ['English', 'French', 'German'],
    ],
    ['a BCP 47 tag with its region', [track(0, 'pt-BR'), track(1, 'es')], ['Brazilian Portuguese', 'Spanish']],
    [
      'the title after the language, once when it only repeats it',
      [commentary, track(1, 'fra', 'french')],
      ['English · Director’s commentary', 'French'],
    ],
    [
      'the title alone without a language',
      [track(0, 'und', 'Music only'), track(1, '', 'Dialogue')],
      ['Music only', 'Dialogue'],
    ],
    ['"Track N" with neither, or a code nobody knows', [track(0), track(1, 'qqq')], ['Track 1', 'Track 2']],
    [
      'tracks that would read alike, with their number',
      [english, track(1, 'en')],
      ['English · Track 1', 'English · Track 2'],
    ],
  ])('%s', (_what, tracks, labels) => {
    expect(audioTrackLabels(tracks)).toEqual(labels);
  });
});

describe('the audio track a video opens with, and what the engine is asked for', () => {
  const both = [english, french, commentary];
  // The columns are the tracks, the number kept for this video, the preferred language and the
  // expected track. A kept number wins over the language as long as the file still has that track:
  // 2 is used with three tracks, but with two the preference "fr" picks 1. Null leaves the file's
  // own track.
  test.each([
    ['nothing kept, no preference: the file’s own', both, null, null, null],
    ['the track kept for this video', both, 2, 'fr', 2],
    ['the preferred language, in any form of its tag', both, null, 'fra', 1],
    ['the first of several in the preferred language', both, null, 'en', 0],
    ['a kept track the file no longer has: the preference', [english, french], 2, 'fr', 1],
    ['a preferred language the video lacks: the file’s own', [english, commentary], null, 'fr', null],
    ['a single untagged track', [track(0)], null, 'en', null],
  ] as const)('%s', (_what, tracks, kept, preferred, expected) => {
    const initial = initialAudioTrack(tracks, kept, preferred);
    expect(initial).toBe(expected);
    // The first track is what the file plays by itself: nothing is asked for it.
    expect(audioTrackToAsk(initial)).toBe(expected === 0 ? null : expected);
  });

  test.each([
    ['2', 2],
    ['0', 0],
    [null, null],
    ['-1', null],
    ['1.5', null],
    ['fr', null],
  ])('the stored %s reads as the track %s', (stored, expected) => {
    // The store holds text, so the number has to be parsed. Only whole numbers from zero up count;
    // anything else reads as nothing kept instead of raising an error.
    expect(keptAudioTrack(stored)).toBe(expected);
  });
});

const otherFile = '/storage/emulated/0/Movies/Harbor.mkv';

/**
 * Takes the store as a parameter so that several openings can share what was kept; by default each
 * opening gets an empty one.
 */
async function openVideo(file: string, tracks: AudioTrackInfo[], store = new FakeKeyValueStore()) {
  const fixture = videoPlayerFixture({
    file,
    files: { [file]: { duration: 60_000, width: 1280, height: 720 } },
    overrides: { store },
  });
  // Set before opening, because the screen looks at the tracks while the video is starting.
  fixture.playbackExtras.audio.set(file, tracks);
  await fixture.open();
  // The store the screen was given, in place of the fixture's own.
  return { ...fixture, store, engine: fixture.engine };
}

describe('the audio tracks of the player', () => {
  test('a choice plays the track from where the video is, closes the sheet, and is kept with its language', async () => {
    const { screen, engine, clock, store } = await openVideo(holidayFile, [english, french]);
    expect(screen.audio.labels).toEqual(['English', 'French']);
    expect(engine.audioTrack).toBeNull();
    await clock.advance(5000);
    const position = engine.value.position;
    screen.subtitles.openSheet();
    screen.chooseAudioTrack(1);
    expect(engine.audioTrack).toBe(1);
    // The switch must not seek. The clock stands still between the two readings, so the position
    // has to match exactly.
    expect(engine.seeks).toEqual([]);
    expect(engine.value.position).toBe(position);
    expect(screen.audio.playedTrack).toBe(1);
    expect(screen.subtitles.sheetOpen).toBe(false);
    expect(store.getString(audioTrackChoiceKey(holidayFile))).toBe('1');
    // The language is stored in its short form: the file's tag "fre" becomes "fr", which can then
    // match "fra" or "fr-CA" in other files.
    expect(store.getString(preferredAudioLanguageKey)).toBe('fr');

    screen.chooseAudioTrack(0);
    // Going back to the first track clears the engine's request instead of asking for 0, but the
    // choice still updates the preferred language.
    expect(engine.audioTrack).toBeNull();
    expect(store.getString(preferredAudioLanguageKey)).toBe('en');
  });

  test('the video opened again starts with its kept track; another one in the preferred language', async () => {
    const store = new FakeKeyValueStore();
    const first = await openVideo(holidayFile, [english, french], store);
    first.screen.chooseAudioTrack(1);
    first.screen.dispose();

    const again = videoPlayerFixture({ overrides: { store } });
    again.playbackExtras.audio.set(holidayFile, [english, french]);
    // Mounted directly instead of through openVideo, so the engine can be inspected before it is
    // initialized.
    again.screen.mount();
    // Asked before the engine is ready, so no English is heard first.
    expect(again.engine.audioTrack).toBe(1);
    expect(again.engine.value.isInitialized).toBe(false);
    await again.clock.advance(30);
    expect(again.engine.audioTrack).toBe(1);

    // This file has no kept track, so the "fr" stored by the earlier choice decides, and it
    // matches "fr-CA".
    const other = await openVideo(otherFile, [track(0, 'en'), track(1, 'fr-CA')], store);
    expect(other.engine.audioTrack).toBe(1);
    expect(other.screen.audio.playedTrack).toBe(1);
    // Opening by preference is not a choice: nothing is stored for this video, so a later change
    // of the preferred language can still affect it.
    expect(store.getString(audioTrackChoiceKey(otherFile))).toBeNull();
  });

  test('a single track offers no choice; a track the video lacks cannot be chosen', async () => {
    const single = await openVideo(holidayFile, [english]);
    expect(single.screen.audio.offered).toBe(false);
    expect(single.screen.hasSheetEntries).toBe(false);

    const { screen, engine, store } = await openVideo(otherFile, [english, french]);
    expect(screen.hasSheetEntries).toBe(true);
    // Tracks 0 and 1 exist, so 5 is ignored altogether: the engine gets no request and the store
    // no entry.
    screen.chooseAudioTrack(5);
    expect(engine.audioTrack).toBeNull();
    expect(store.getString(audioTrackChoiceKey(otherFile))).toBeNull();
  });
});
