/**
 * Every FFmpeg and ffprobe run the device builds names each input it reads behind both whitelists: the
 * runs over a user's file allow only the demuxers of media files, the others only the one format their
 * input is (a subtitle file, a picture, the trim's own concat list).
 */
import { describe, expect, test } from 'vitest';
import type { PlaybackPlan } from '../playback/playback_decision';
import { keyFrameProbeArgs, streamArgs } from '../playback/stream_args';
import { artworkArgs } from './artwork_sources';
import { cutArgs } from './cut_args';
import { probeArgs } from './ffprobe_output';
import { joinArgs, joinedPartArgs, wholeEncodeArgs, type EncodePlan, type JoinPlan } from './frame_exact_args';
import { INPUT_FORMATS, readingInput } from './input_guard';
import { subtitleProbeArgs, webvttArgs } from './subtitle_sources';
import { thumbnailArgs } from './thumbnail_args';
import { trimArgs } from './trim_args';
import { trimPacketsArgs, trimStreamsArgs } from './trim_probe';
import { waveformPartArgs } from './waveforms';

/**
 * Names descriptor 3 of the running process, the way a run reads a file that was opened for it.
 * The tests only build argument lists and start no run, so none of these three paths has to exist.
 */
const FD = '/dev/fd/3';
const OUT = '/data/out';
const LIST = '/data/.trim-list.ffconcat';

/**
 * The pieces meet without a gap: the head runs from 3.32 s for 6.68 s to 10 s, the copied part
 * from there for 10 s to 20 s, and the tail for 3.29 s to 23.29 s. Their lengths add up to the
 * span's 19.97 s, so keep the sum when changing one.
 */
const JOIN: JoinPlan = {
  kind: 'join',
  span: { startUs: 3_320_000, lengthUs: 19_970_000 },
  head: { startUs: 3_320_000, lengthUs: 6_680_000 },
  copied: { inpointUs: 10_000_000, outpointDtsUs: 19_920_000, lengthUs: 10_000_000 },
  tail: { startUs: 20_000_000, lengthUs: 3_290_000 },
  video: {
    ...{ index: 0, codec: 'h264', profile: 'High', level: 40, pixelFormat: 'yuv420p', width: 64, height: 48 },
    ...{
      reorderFrames: 2,
      timeBase: [1, 12800],
      colorRange: '',
      colorSpace: '',
      colorTransfer: '',
      colorPrimaries: '',
    },
  },
  audio: 'copy',
  seekBackUs: 0,
};
const ENCODE: EncodePlan = { kind: 'encode', reason: '', span: JOIN.span, audio: 'encode' };
const REMUX: PlaybackPlan = {
  decision: 'remux',
  video: { index: 0, action: 'copy' },
  audio: { index: 1, action: 'encode' },
  reason: null,
};

/** Each run's arguments, and what each of its inputs (in order) may be read as. */
const RUNS: readonly [string, string[], readonly string[]][] = [
  ["the scan's and the playback's probe", probeArgs(FD), [INPUT_FORMATS]],
  ['the subtitle track listing', subtitleProbeArgs(FD), [INPUT_FORMATS]],
  ['a subtitle track of a video', webvttArgs({ stream: 1 }), [INPUT_FORMATS]],
  ['a subtitle file', webvttArgs({ format: 'ass', charset: 'CP1252' }), ['ass']],
  ['the playback stream', streamArgs(REMUX, 0), [INPUT_FORMATS]],
  ['the playback stream from a position', streamArgs(REMUX, 5000), [INPUT_FORMATS]],
  ["the playback stream's key frame probe", keyFrameProbeArgs(0, 5000), [INPUT_FORMATS]],
  [
    'a thumbnail or a trim-strip frame',
    thumbnailArgs(FD, OUT, { width: 64, height: 64, highQuality: false }, 1),
    [INPUT_FORMATS],
  ],
  ['a part of a waveform', waveformPartArgs({ startSeconds: 60, seconds: 60 }), [INPUT_FORMATS]],
  ['cover art', artworkArgs('png_pipe', 256, OUT), ['png_pipe']],
  ['a cut', cutArgs(FD, OUT, 1, 2, 'encode', 'Title'), [INPUT_FORMATS]],
  ['a copied trim', trimArgs(FD, OUT, 1000, 2000), [INPUT_FORMATS]],
  ["the trim's stream probe", trimStreamsArgs(FD), [INPUT_FORMATS]],
  ["the trim's packet probe", trimPacketsArgs(FD, 0, { fromUs: 0, toUs: 1_000_000 }), [INPUT_FORMATS]],
  ['an encoded part of a join', joinedPartArgs(FD, OUT, JOIN.head!, JOIN), [INPUT_FORMATS]],
  ['the join', joinArgs(LIST, FD, OUT, JOIN, 1), ['concat', INPUT_FORMATS]],
  ['a trim encoded whole', wholeEncodeArgs(FD, OUT, ENCODE, 0, 1), [INPUT_FORMATS]],
];

/** For each "-i": the input and the value of each option between it and the input before. */
function inputsOf(args: readonly string[]) {
  const inputs: { input: string; options: Map<string, string> }[] = [];
  // Index of the first argument that can belong to the next input.
  let from = 0;
  args.forEach((arg, i) => {
    if (arg !== '-i') return;
    const options = new Map<string, string>();
    // Stops at i - 2 so that the value read is at most the argument just before "-i". A flag
    // without a value is paired with whatever follows it: `-y -f concat -i a` gives -y → -f and -f
    // → concat. That does no harm, as only the two whitelists are looked up.
    for (let k = from; k < i - 1; k++) if (args[k].startsWith('-')) options.set(args[k], args[k + 1]);
    inputs.push({ input: args[i + 1], options });
    // Skips "-i" and the input's name. FFmpeg applies input options to the next input only, so a
    // second input must not be credited with the whitelists of the first.
    from = i + 2;
  });
  return inputs;
}

describe('every input of every run', () => {
  test.each(RUNS)('%s: each input behind both whitelists', (_run, args, formats) => {
    const inputs = inputsOf(args);
    // One value is expected per input, so a missing or extra "-i" fails here too, and an absent
    // option shows up as undefined. The join, with two inputs, needs `file,pipe` twice.
    expect(inputs.map(({ options }) => options.get('-protocol_whitelist'))).toEqual(formats.map(() => 'file,pipe'));
    // Order counts: the join must read its list as concat first and the media file second.
    expect(inputs.map(({ options }) => options.get('-format_whitelist'))).toEqual(formats);
    // No input named without "-i" (ffprobe takes a bare one too): each input's name follows its "-i".
    for (const { input } of inputs) {
      // Finds each place the name stands, so a second, bare mention of the same input fails even
      // when the first follows "-i".
      const named = args.flatMap((arg, i) => (arg === input ? [i] : []));
      expect(named.every((i) => args[i - 1] === '-i')).toBe(true);
    }
  });

  test('the media formats are self-contained: no playlist, list, sequence or network demuxer', () => {
    // Split into whole names, because a search in the joined string would also match a longer name
    // that contains one of these.
    const allowed = INPUT_FORMATS.split(',');
    // Formats such as hls and concat name further files for FFmpeg to open, so a user's file read
    // as one could pull in others.
    for (const list of ['hls', 'concat', 'image2', 'sdp', 'rtsp', 'rtp', 'ffmetadata', 'tee', 'dash', 'mov_list'])
      expect(allowed).not.toContain(list);
  });

  test('an input named as one format is read only as that format, its own options before its "-i"', () => {
    // Compares the whole list, so the order is fixed as well: whitelists, forced format, the
    // input's own options, then "-i" and the name. `-safe 0` lets the concat list hold absolute
    // paths.
    expect(readingInput(LIST, { as: 'concat', options: ['-safe', '0'] })).toEqual([
      ...['-protocol_whitelist', 'file,pipe', '-format_whitelist', 'concat', '-f', 'concat', '-safe', '0'],
      ...['-i', LIST],
    ]);
  });
});
