/**
 * What every implementation of the editors' runs must do, written once and run against the fake (unit
 * tests) and against the device's (browser tests, on a real device with generated media).
 * A scenario throws an Error describing what went wrong.
 */
import { CUT_CROSSED_POINTS, CUT_NEGATIVE_POINTS } from '../../../contract/editing';
import type { Editing } from './editing';
import { check, runOnSubject } from '../framework/contract_checks';

/**
 * The scenarios fix more about the media than the lengths noted below. One asks for 600 to 700 s
 * of `mp3Song` and expects no output, so that song has to end before 600 s, and another wants at
 * least one peak above 0.05 in it, so it cannot be silence.
 */
export interface EditingContractSubject {
  readonly editing: Editing;
  /** An MP3 song of at least 4 s the device serves. */
  readonly mp3Song: string;
  /** A FLAC song of at least 3 s the device serves. */
  readonly flacSong: string;
  /** A video of at least 3 s the device serves. */
  readonly video: string;
  /** A file the device does not serve. */
  readonly notServed: string;
  close(): Promise<void>;
}

export type EditingScenario = (subject: EditingContractSubject) => Promise<void>;

/**
 * Turns a refusal into text that can be compared: the error's message, or 'not refused' when the
 * promise resolves. A cut that should have been refused but went through then fails the comparison
 * instead of slipping by.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'not refused',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
}

/**
 * Runs one trim and gathers what its handlers heard. `started` turns true only when the promise of
 * `trim` resolves, so an end that comes before that leaves it false. The outcome settles through
 * `onEnd`; a `trim` that rejects rejects it too.
 */
function trimOutcome(
  editing: Editing,
  path: string,
  startMs: number,
  endMs: number,
): Promise<{ started: boolean; output: string | null; ends: number; progress: number[] }> {
  return new Promise((resolve, reject) => {
    let started = false;
    let ends = 0;
    const progress: number[] = [];
    editing
      .trim(path, startMs, endMs, {
        onProgress: (fraction) => progress.push(fraction),
        onEnd: (output) => {
          ends += 1;
          // A second end would show up in the count, read a moment later.
          void Promise.resolve().then(() => resolve({ started, output, ends, progress }));
        },
      })
      .then(() => (started = true), reject);
  });
}

export const editingScenarios: Record<string, EditingScenario> = {
  'a cut answers its MP3 output and reports its progress, the last at 1': async ({ editing, mp3Song }) => {
    const progress: number[] = [];
    const output = await editing.cut(mp3Song, 1.0, 3.5, (fraction) => progress.push(fraction));
    check(output.endsWith('/audio_cutter/output.mp3'), `output ${output}`);
    // Passes for an empty list as well; the check of the last value below is what demands at least
    // one report.
    check(
      progress.every((fraction) => fraction >= 0 && fraction <= 1),
      `progress ${progress}`,
    );
    check(progress.at(-1) === 1, `last progress ${progress.at(-1)}`);
  },

  'a song that is not MP3 is cut into an MP3 too': async ({ editing, flacSong }) => {
    const output = await editing.cut(flacSong, 0.5, 2.25);
    check(output.endsWith('/audio_cutter/output.mp3'), `output ${output}`);
  },

  "the cutter's refusals keep their texts": async ({ editing, mp3Song }) => {
    check((await refusal(editing.cut(mp3Song, -1, 2))) === CUT_NEGATIVE_POINTS, 'negative start');
    // An end of -2 also lies before the start of 1, so both refusals would fit. The text expected
    // here means the negative points are tested before the crossed ones.
    check((await refusal(editing.cut(mp3Song, 1, -2))) === CUT_NEGATIVE_POINTS, 'negative end');
    check((await refusal(editing.cut(mp3Song, 3, 2))) === CUT_CROSSED_POINTS, 'crossed points');
  },

  'a cut that cannot be made answers the empty path': async ({ editing, mp3Song, notServed }) => {
    check((await editing.cut(notServed, 0, 1)) === '', 'a file the device does not serve');
    // Equal points are not crossed: the cut is not refused but answers '', whereas 3 to 2 above
    // rejects.
    check((await editing.cut(mp3Song, 2, 2)) === '', 'an empty part');
    check((await editing.cut(mp3Song, 600, 700)) === '', 'a part past the end');
  },

  'a trim has started when it resolves and ends once, with its MP4 or with none': async ({
    editing,
    video,
    notServed,
  }) => {
    // The end is deliberately not a whole number of milliseconds; a trim has to accept such a
    // value.
    const trimmed = await trimOutcome(editing, video, 500, 2500.7);
    check(trimmed.started, 'resolved before it ended');
    check(trimmed.ends === 1, `${trimmed.ends} ends`);
    check(
      trimmed.output?.includes('/Trimmer/') === true && trimmed.output.endsWith('.mp4'),
      `output ${trimmed.output}`,
    );
    check(trimmed.progress.at(-1) === 1, `last progress ${trimmed.progress.at(-1)}`);

    // `started` is left out of this check; what counts is a single end with null.
    const failed = await trimOutcome(editing, notServed, 0, 1000);
    check(
      failed.output === null && failed.ends === 1,
      `a failed trim ended ${failed.ends} times with ${failed.output}`,
    );
    const empty = await trimOutcome(editing, video, 1000, 1000);
    check(empty.output === null, `an empty part gave ${empty.output}`);
  },

  'a waveform has the peaks asked for, each from 0 to 1; a file without audio has none': async ({
    editing,
    mp3Song,
    notServed,
  }) => {
    // The count asked for here and the length checked below must stay the same number, as a
    // waveform answers one peak per bucket.
    const waveform = await editing.waveform(mp3Song, 64);
    check(waveform !== null, 'no waveform');
    check(waveform!.peaks.length === 64, `${waveform!.peaks.length} peaks`);
    check(waveform!.durationMs > 3000, `duration ${waveform!.durationMs}`);
    check(
      waveform!.peaks.every((peak) => peak >= 0 && peak <= 1),
      'peaks outside 0..1',
    );
    // A list of zeros would pass the range check above, so one peak has to rise clearly over
    // silence.
    check(
      waveform!.peaks.some((peak) => peak > 0.05),
      'a tone reads as silence',
    );
    check((await editing.waveform(notServed, 64)) === null, 'a waveform of a file not served');
  },
};

/**
 * The shared runner, narrowed to this contract's types. It takes a function that makes the
 * subject, not a subject already made.
 */
export const runEditingScenario: (
  makeSubject: () => Promise<EditingContractSubject>,
  scenario: EditingScenario,
) => Promise<void> = runOnSubject;
