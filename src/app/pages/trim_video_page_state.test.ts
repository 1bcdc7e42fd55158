/*
 * Drives the trimmer's state without rendering it, against a fake platform with a hand-moved
 * clock. openTrimmer builds the fakes, mounts the state and lets the load settle; the tests then
 * move handles, play or save, and check the calls, toasts and documents the fakes recorded. Saving
 * takes several asynchronous steps, so tests await settle before looking at its outcome. A second
 * owner of the sound, the queue, holds the focus first, so that handovers in both directions can
 * be observed.
 */
import { describe, expect, test } from 'vitest';
import { FAKE_STORAGE_ROOT } from '../../platform/fakes/fake_device';
import { createFakePlatform } from '../../platform/fakes/fake_platform';
import { downloadPathKey, Lang } from '../lang';
import { noFolderChosenText } from '../shared/saved_media_names';
import { SoundFocus } from '../sound_focus';
import { _TrimVideoPageState, trimFailedText, videoNotSavedText, videoSavedText } from './trim_video_page_state';

const video = `${FAKE_STORAGE_ROOT}/Movies/Holiday clip.mp4`;
const saveFolder = `${FAKE_STORAGE_ROOT}/Clips`;
/**
 * Months count from zero here, so 2 is March. The saved name joins the parts without padding:
 * 2024, 3, 7, 9, 5, 3, 42 gives 20243795342.
 */
const savedAt = new Date(2024, 2, 7, 9, 5, 3, 42);

/**
 * Opens a trimmer that is ready to use. By default the save folder is already granted and the file
 * is the known one; granted: false leaves the stored folder out, so a save has to ask through the
 * picker.
 */
async function openTrimmer(options: { granted?: boolean; file?: string } = {}) {
  // Only this path is known as editable, with a length of 6,000 ms. Passing another file is how a
  // test gets a video that cannot be played.
  const fake = createFakePlatform({}, { editable: { [video]: 6_000 } });
  const { platform, clock, documents } = fake;
  documents.addFolder(saveFolder);
  if (options.granted !== false) await fake.store.setString(downloadPathKey, documents.grant(saveFolder));
  // The queue sounds when the trimmer opens.
  const soundFocus = new SoundFocus();
  const paused: string[] = [];
  const queue = { pauseForOther: () => paused.push('queue') };
  soundFocus.request(queue);
  const trimmer = new _TrimVideoPageState({
    videoFile: options.file ?? video,
    createTrimmerVideo: platform.createTrimmerVideo,
    editing: platform.editing,
    documents: platform.documents,
    lang: new Lang(platform),
    localTime: () => savedAt,
    log: platform.log,
    soundFocus,
  });
  trimmer.mount();
  // Mounting only starts the load. Without this step the end handle would still be at 0 instead of
  // the video's length.
  await clock.advance(0);
  const player = fake.trimmerVideos[0];
  /** Lets the save's run end and its saving steps settle. */
  const settle = async () => {
    // One turn is not relied on: the run, the folder request and the creation of the document
    // follow one another, each awaited.
    for (let i = 0; i < 5; i++) await clock.advance(0);
  };
  return { ...fake, trimmer, player, settle, soundFocus, queue, paused };
}

describe('the trimmer', () => {
  test('once the video is ready the whole of it is chosen, and saving unmoved trims all of it', async () => {
    const { trimmer, editing, settle, documents, toaster } = await openTrimmer();
    expect([trimmer.startValue, trimmer.endValue]).toEqual([0, 6_000]);
    trimmer.save();
    await settle();
    expect(editing.calls).toEqual([`trim ${video} 0 6000`]);
    expect(documents.fileNames(saveFolder)).toEqual(['ZELORA_PLAYER20243795342.mp4']);
    // The document is requested with the type "any", although its name ends in mp4.
    expect(documents.asked.map((asked) => asked.mimeType)).toEqual(['any']);
    expect(toaster.messages).toEqual([videoSavedText]);
    expect(trimmer.progressVisibility).toBe(false);
  });

  test('the handles give the part as they stand and stay in order inside the video', async () => {
    const { trimmer, editing, settle } = await openTrimmer();
    trimmer.strip!.moveStart(1_500.7);
    trimmer.strip!.moveEnd(4_000.9);
    trimmer.save();
    await settle();
    // Fractions of a millisecond reach the trim call unrounded.
    expect(editing.calls).toEqual([`trim ${video} 1500.7 4000.9`]);

    // The order matters. With the start at 1500.7, an end of 900 is held at 1500.7; only then does
    // the start go from -10 to 0. Moving the start first would have let the end reach 900.
    trimmer.strip!.moveEnd(900);
    trimmer.strip!.moveStart(-10);
    expect([trimmer.startValue, trimmer.endValue]).toEqual([0, 1_500.7]);
    trimmer.strip!.moveEnd(60_000);
    expect(trimmer.endValue).toBe(6_000);
  });

  test('play/pause: plays the chosen part, stops at its end, and starts again from its start', async () => {
    const { trimmer, player, clock } = await openTrimmer();
    trimmer.strip!.moveStart(1_000);
    trimmer.strip!.moveEnd(2_000);
    await trimmer.playPause();
    expect([trimmer.isPlaying, player.value.isPlaying]).toEqual([true, true]);
    await trimmer.playPause();
    expect([trimmer.isPlaying, player.value.isPlaying]).toEqual([false, false]);

    // The part lasts 1,000 ms, so advancing by 3,000 runs well past its end. The position is
    // checked with "at least" because playback may overshoot the handle a little before it stops.
    await trimmer.playPause();
    await clock.advance(3_000);
    // Stopped at the end handle, reported as not playing.
    expect([trimmer.isPlaying, player.value.isPlaying]).toEqual([false, false]);
    expect(player.value.position).toBeGreaterThanOrEqual(2_000);
    await trimmer.playPause();
    // Resuming from the end seeks back to the start handle before playing. Only the last two calls
    // are compared, as earlier plays have left calls of their own.
    expect(player.calls.slice(-2)).toEqual(['seekTo 1000', 'play']);
    expect([trimmer.isPlaying, player.value.position]).toEqual([true, 1_000]);
  });

  test('a second tap on save while a save runs does nothing; the saving state ends with the save', async () => {
    const { trimmer, editing, settle, documents } = await openTrimmer();
    // Holding the run keeps the save unfinished, which makes the saving state visible: progress
    // stands at 0, not null, and the second tap meets the progressVisibility guard.
    editing.hold();
    trimmer.save();
    await settle();
    expect([trimmer.progressVisibility, trimmer.saveProgress]).toEqual([true, 0]);
    trimmer.save();
    await settle();
    expect(editing.calls).toHaveLength(1);
    editing.release();
    await settle();
    expect([trimmer.progressVisibility, trimmer.saveProgress]).toEqual([false, null]);
    trimmer.save();
    await settle();
    expect(editing.calls).toHaveLength(2);
    // Both saves read the same fixed time and so ask for the same name, yet two documents must
    // exist afterwards.
    expect(documents.fileNames(saveFolder)).toHaveLength(2);
  });

  // The last column counts the pickers shown. A failed run returns before any folder is requested,
  // and a failed creation already has its granted folder, so only the row without a grant shows
  // one.
  test.each([
    ['a failed run', { spoil: 'run' }, trimFailedText, 0],
    ['a cancelled picker', { spoil: 'picker' }, noFolderChosenText, 1],
    ['no document made', { spoil: 'create' }, videoNotSavedText, 0],
  ] as const)('%s saves nothing, says so and leaves the saving state', async (_case, { spoil }, message, pickers) => {
    const opened = await openTrimmer({ granted: spoil !== 'picker' });
    if (spoil === 'run') opened.editing.failNextRun();
    if (spoil === 'picker') opened.documents.answerPicker(null);
    if (spoil === 'create') opened.documents.failNextCreate();
    opened.trimmer.save();
    await opened.settle();
    expect(opened.toaster.messages).toEqual([message]);
    expect(opened.documents.fileNames(saveFolder)).toEqual([]);
    expect(opened.documents.pickersShown).toBe(pickers);
    expect(opened.trimmer.progressVisibility).toBe(false);
  });

  test('a video that cannot be played shows nothing and its save ends as a failed run', async () => {
    const { trimmer, settle, toaster, player } = await openTrimmer({ file: `${FAKE_STORAGE_ROOT}/Movies/gone.mp4` });
    // The load failed, so the end handle never left 0. Save is still allowed and ends with the
    // failure toast, not with a stuck saving state.
    expect([player.value.isInitialized, trimmer.endValue]).toEqual([false, 0]);
    trimmer.save();
    await settle();
    expect(toaster.messages).toEqual([trimFailedText]);
    expect(trimmer.progressVisibility).toBe(false);
  });

  test('closing the trimmer reports not playing and lets its video player go', async () => {
    const { trimmer, player } = await openTrimmer();
    await trimmer.playPause();
    trimmer.unmount();
    // Unmounting returns at once, while letting the player go may continue in promise callbacks;
    // these two turns let them run before the checks.
    await Promise.resolve();
    await Promise.resolve();
    expect([trimmer.isPlaying, player.value.isPlaying, player.disposed]).toEqual([false, false, true]);
  });

  test('its video pauses the queue; another player starting pauses the video; closing starts nothing', async () => {
    const { trimmer, player, soundFocus, queue, paused } = await openTrimmer();
    // Opening the trimmer alone leaves the queue sounding; the focus moves only once the video
    // plays.
    expect(paused).toEqual([]);
    await trimmer.playPause();
    expect([paused, soundFocus.holder === queue]).toEqual([['queue'], false]);

    // The request makes the focus call the trimmer's pauseForOther, which pauses the video and
    // resets the button. The queue's own pause is not called, so its count rises only with the
    // next play.
    soundFocus.request(queue);
    expect([player.value.isPlaying, trimmer.isPlaying]).toEqual([false, false]);
    await trimmer.playPause();
    expect(paused).toEqual(['queue', 'queue']);
    trimmer.unmount();
    // Let go of with the screen: the next start finds nothing of it to pause.
    expect(soundFocus.holder).toBeNull();
    soundFocus.request(queue);
    expect([paused, player.value.isPlaying]).toEqual([['queue', 'queue'], false]);
  });
});
