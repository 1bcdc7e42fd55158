/*
 * Runs the cutter's state without its page, on a fake platform whose clock, engines, editing,
 * documents and toasts the tests can steer and inspect. openCutter builds the scene: a loaded song
 * player, a queue that holds the sound focus, and a mounted cutter with its own preview engine.
 * Player calls finish asynchronously, so tests advance the fake clock by 0 before they look at
 * positions or playing flags. The cases cover the range and its labels, both players and the focus
 * between them, saving with its failures, and cuts that overlap.
 */
import { describe, expect, test } from 'vitest';
import { treeUriOf } from '../../../contract/documents';
import { FAKE_STORAGE_ROOT } from '../../platform/fakes/fake_device';
import { FAKE_CUT_OUTPUT } from '../../platform/fakes/fake_editing';
import { createFakePlatform } from '../../platform/fakes/fake_platform';
import { downloadPathKey, Lang } from '../lang';
import { noFolderChosenText } from '../shared/saved_media_names';
import {
  _CutAudioPageState,
  audioNotSavedText,
  audioSavedText,
  cutFailedText,
  viewTimeFromCut,
} from './cut_audio_state';
import { songSource } from '../shared/song_player_source';
import { SoundFocus } from '../sound_focus';

const song = `${FAKE_STORAGE_ROOT}/Music/Harbor Lights/bright day.mp3`;
const saveFolder = `${FAKE_STORAGE_ROOT}/Cuts`;
/**
 * Months count from 0, so this is 7 March 2024, 9:05:03 and 42 ms. Saved names join the parts
 * without padding: 2024, 3, 7, 9, 5, 3, 42 gives 20243795342.
 */
const savedAt = new Date(2024, 2, 7, 9, 5, 3, 42);

/**
 * Opens a mounted cutter on a song of songMs, 200 seconds by default. The save folder counts as
 * granted unless granted is false.
 */
async function openCutter(options: { songMs?: number; granted?: boolean } = {}) {
  const songMs = options.songMs ?? 200_000;
  // The length goes to both fakes: editing knows the song as editable, and the engines report the
  // duration from which the cutter takes its slider end.
  const fake = createFakePlatform({}, { editable: { [song]: songMs }, engine: { durationOf: () => songMs } });
  const { platform, clock, documents } = fake;
  documents.addFolder(saveFolder);
  // With a grant stored, a cut finds its folder without showing the picker. Left out, the first
  // cut has to ask.
  if (options.granted !== false) await fake.store.setString(downloadPathKey, documents.grant(saveFolder));
  const songPlayer = platform.createAudioEngine<unknown>();
  void songPlayer.setAudioSource(songSource(song, (path) => platform.files.contentUrl(path)));
  // Lets the song finish loading before the cutter mounts. initState reads the duration once to
  // set the first range, and an unknown duration would make that range 0 to 0.
  await clock.advance(0);
  const lang = new Lang(platform);
  // The queue sounds when the cutter opens.
  const soundFocus = new SoundFocus();
  // Records each time the queue is told to pause, so a test can check both that it happened and
  // that it happened once.
  const paused: string[] = [];
  const queue = { pauseForOther: () => paused.push('queue') };
  soundFocus.request(queue);
  const cutter = new _CutAudioPageState({
    songFile: song,
    songPlayer,
    createAudioEngine: platform.createAudioEngine,
    contentUrl: (path) => platform.files.contentUrl(path),
    editing: platform.editing,
    documents: platform.documents,
    lang,
    // A fixed time makes the file name predictable, and gives two cuts in one test the same name.
    localTime: () => savedAt,
    log: platform.log,
    soundFocus,
  });
  // Counting starts before mount, so tests compare against a count taken later rather than against
  // 0.
  let rebuilds = 0;
  cutter.subscribe(() => rebuilds++);
  cutter.mount();
  await clock.advance(0);
  // Engines are listed in the order they were created: the song player above is 0, and the one
  // made in the cutter's constructor is 1.
  const previewPlayer = fake.engines[1];
  // rebuilds is a function because a plain number would be copied here and stay at its value on
  // opening.
  return { ...fake, cutter, songPlayer, previewPlayer, soundFocus, queue, paused, rebuilds: () => rebuilds };
}

describe('the cutter', () => {
  // Neither part is padded and fractions are dropped: 130.2 becomes 130, which is 2 minutes and 10
  // seconds.
  test.each([
    [65, '1:5'],
    [600, '10:0'],
    [0, '0:0'],
    [130.2, '2:10'],
  ])('shows %d seconds as %s', (seconds, text) => {
    expect(viewTimeFromCut(seconds)).toBe(text);
  });

  test('opens on 0:0 to 0:5 with the slider over the whole song, the preview loaded with the song', async () => {
    // 200,900 ms is 200.9 s, which truncates to a slider end of 200.
    const { cutter, previewPlayer, platform } = await openCutter({ songMs: 200_900 });
    expect(cutter.range).toEqual({ start: 0, end: 5 });
    expect(cutter.maxSeconds).toBe(200);
    expect(cutter.audioFile).toBe(song);
    expect(previewPlayer.loadedUri).toBe(platform.files.contentUrl(song));
    expect([cutter.isPreviewPlaying, previewPlayer.playing]).toEqual([false, false]);
  });

  test('a song shorter than five seconds keeps the range inside it', async () => {
    const { cutter } = await openCutter({ songMs: 3_600 });
    // 3.6 s truncates to 3, and the range end is the smaller of 5 and 3.
    expect([cutter.maxSeconds, cutter.range]).toEqual([3, { start: 0, end: 3 }]);
  });

  test('moving the range moves the song to the new start in whole seconds; the preview starts there too', async () => {
    const { cutter, songPlayer, previewPlayer, clock } = await openCutter();
    cutter.onRangeChanged(65.9, 130.2);
    await clock.advance(0);
    // The start is truncated before it becomes milliseconds: 65.9 gives 65 * 1000. The range
    // itself stays at 65.9.
    expect(songPlayer.position).toBe(65_000);
    expect([cutter._getViewTimeFromCut(cutter.range.start), cutter._getViewTimeFromCut(cutter.range.end)]).toEqual([
      '1:5',
      '2:10',
    ]);
    // Moving the range seeks the song player alone; the preview seeks when it is started.
    expect(previewPlayer.position).toBe(0);

    cutter._onPlayPreview();
    // play is chained to the promise of seek, so the preview is not yet playing when
    // _onPlayPreview returns.
    await clock.advance(0);
    expect([cutter.isPreviewPlaying, previewPlayer.playing, previewPlayer.position]).toEqual([true, true, 65_000]);
    cutter._onPlayPreview();
    await clock.advance(0);
    expect([cutter.isPreviewPlaying, previewPlayer.playing]).toEqual([false, false]);
  });

  test('"Play"/"Pause" starts and pauses the song player and rebuilds', async () => {
    const { cutter, songPlayer, clock, rebuilds } = await openCutter();
    const before = rebuilds();
    cutter.playPause();
    await clock.advance(0);
    expect(songPlayer.playing).toBe(true);
    cutter.playPause();
    await clock.advance(0);
    expect(songPlayer.playing).toBe(false);
    // At least two more rebuilds, one for each playPause call. The playing stream may add others,
    // so the exact number is left open.
    expect(rebuilds()).toBeGreaterThan(before + 1);
  });

  test('a cut is saved into the granted folder as a new MP3 named by the time, with the exact range', async () => {
    const { cutter, editing, documents, toaster } = await openCutter();
    cutter.onRangeChanged(65.9, 130.2);
    await cutter.cutAudio(cutter.audioFile, cutter.range.start, cutter.range.end);
    // The cut gets the fractions that the labels and the seek drop.
    expect(editing.calls).toEqual([`cut ${song} 65.9 130.2`]);
    expect(documents.files.get(`${saveFolder}/ZELORA_PLAYER20243795342.mp3`)).toBe(FAKE_CUT_OUTPUT);
    expect(toaster.messages).toEqual([audioSavedText]);
    expect(cutter.cutProgress).toBeNull();
    expect(documents.asked.map((asked) => asked.mimeType)).toEqual(['any']);
  });

  // Each row gives a way to break the next cut, the message expected and the number of pickers.
  // That number is 0 in both: a folder is granted, and a failed run returns before the folder is
  // even requested.
  test.each([
    ['a failed run', (f: Awaited<ReturnType<typeof openCutter>>) => f.editing.failNextRun(), cutFailedText, 0],
    [
      'no document made',
      (f: Awaited<ReturnType<typeof openCutter>>) => f.documents.failNextCreate(),
      audioNotSavedText,
      0,
    ],
  ])('%s saves nothing and says so', async (_case, spoil, message, pickers) => {
    const opened = await openCutter();
    // Must come before cutAudio, since it arms the fake for the next run or the next document.
    spoil(opened);
    await opened.cutter.cutAudio(song, 0, 5);
    expect(opened.toaster.messages).toEqual([message]);
    expect(opened.documents.fileNames(saveFolder)).toEqual([]);
    expect(opened.documents.pickersShown).toBe(pickers);
  });

  test('with no folder granted it asks; a cancelled picker saves nothing and says so', async () => {
    const { cutter, documents, toaster, store } = await openCutter({ granted: false });
    // The answer is set before the cut, so the picker does not leave cutAudio waiting.
    documents.answerPicker(null);
    await cutter.cutAudio(song, 0, 5);
    expect(toaster.messages).toEqual([noFolderChosenText]);
    expect(documents.files.size).toBe(0);
    expect(store.getString(downloadPathKey)).toBe('');

    // The cancelled picker left no folder behind, so this cut asks again. Its answer is stored as
    // a tree URI for later cuts.
    documents.answerPicker(saveFolder);
    await cutter.cutAudio(song, 0, 5);
    expect(toaster.messages.at(-1)).toBe(audioSavedText);
    expect(store.getString(downloadPathKey)).toBe(treeUriOf('Cuts'));
  });

  test('a second "Cut" while one runs waits until the first is saved, then both are saved', async () => {
    const { cutter, editing, documents, toaster } = await openCutter({ granted: false });
    editing.hold();
    const first = cutter.cutAudio(song, 0, 5);
    const second = cutter.cutAudio(song, 10, 20);
    // cutAudio starts its work in a then callback, so editing.cut has not been called when it
    // returns. One microtask turn is enough for the first cut to reach it.
    await Promise.resolve();
    expect(editing.calls).toEqual([`cut ${song} 0 5`]);
    // The progress is 0 from the moment a cut is asked for, before any fraction is reported.
    expect(cutter.cutProgress).toBe(0);
    editing.release();
    // The first cut waits for its folder; the second has not started over the output file.
    await expect.poll(() => documents.isPickerShowing).toBe(true);
    expect(editing.calls).toHaveLength(1);
    documents.answerPicker(saveFolder);
    // cutAudio returns the tail of the queue including its finally step, so after both awaits the
    // waiting count is back to 0 and the progress is cleared.
    await first;
    await second;
    expect(editing.calls).toEqual([`cut ${song} 0 5`, `cut ${song} 10 20`]);
    // Both cuts read the same fixed time and so ask for the same name; the second document gets "
    // (1)" instead of replacing the first.
    expect(documents.fileNames(saveFolder)).toEqual([
      'ZELORA_PLAYER20243795342 (1).mp3',
      'ZELORA_PLAYER20243795342.mp3',
    ]);
    expect(toaster.messages).toEqual([audioSavedText, audioSavedText]);
    expect(cutter.cutProgress).toBeNull();
  });

  test('the preview pauses the queue, "Play" pauses the preview, and the preview pauses "Play"', async () => {
    const { cutter, songPlayer, previewPlayer, clock, paused } = await openCutter();
    cutter.onRangeChanged(10, 20);
    cutter._onPlayPreview();
    await clock.advance(0);
    // Starting the preview takes the focus from the queue, which was its holder.
    expect([paused, previewPlayer.playing, songPlayer.playing]).toEqual([['queue'], true, false]);

    cutter.playPause();
    await clock.advance(0);
    // Paused for the song, the preview's button offers to start it again.
    expect([previewPlayer.playing, cutter.isPreviewPlaying, songPlayer.playing]).toEqual([false, false, true]);

    // The focus paused the preview and reset its flag, so this press counts as a start: it seeks
    // to 10 * 1000 ms again and plays.
    cutter._onPlayPreview();
    await clock.advance(0);
    expect([previewPlayer.playing, previewPlayer.position, cutter.isPreviewPlaying]).toEqual([true, 10_000, true]);
    // The queue is still listed once: it had already lost the focus, so the later switches between
    // the two players do not pause it again.
    expect([songPlayer.playing, paused]).toEqual([false, ['queue']]);
  });

  test('closing the cutter leaves what plays playing, still paused by the next start; nothing starts again', async () => {
    const { cutter, songPlayer, previewPlayer, clock, soundFocus, queue, paused } = await openCutter();
    cutter.playPause();
    // The preview starts after the song and takes the focus from it, so it is the one player
    // sounding when the cutter closes.
    cutter._onPlayPreview();
    await clock.advance(0);
    cutter.unmount();
    await clock.advance(1000);
    expect([songPlayer.playing, previewPlayer.playing, previewPlayer.disposed]).toEqual([false, true, false]);
    expect(paused).toEqual(['queue']);

    // The cutter has ended its subscriptions by now, yet the focus still holds the preview as the
    // current player and can pause it for the queue.
    soundFocus.request(queue);
    await clock.advance(0);
    expect([songPlayer.playing, previewPlayer.playing]).toEqual([false, false]);
  });

  test('the waveform comes from the device for the song', async () => {
    const { cutter } = await openCutter();
    // The argument is the number of points, and one peak comes back for each.
    await cutter.loadWaveform(200);
    expect(cutter.peaks).toHaveLength(200);
  });
});
