/*
 * Checks how a trim is divided into encoded and copied parts, using made-up packet lists instead
 * of a probed file. Packets around the start and around the end go into planTrim as two separate
 * lists, and the plan that comes back is compared part by part. The remaining groups test the
 * decisions around such a plan: cutting the head into pieces, copying or encoding the sound, and
 * whether a join can be appended.
 */
import { describe, expect, test } from 'vitest';
import { appendedJoinUnsuited, audioHandling, headPieces, planTrim, type TrimPlan } from './trim_plan';
import type { ProbedPacket, TrimSource, TrimVideoStream } from './trim_probe';
import { HD_H264_STREAM } from './trim_streams.test-support';

/**
 * The length of one frame in microseconds: frame 83 lies at 3.32 s, frame 250 at 10 s and frame
 * 500 at 20 s.
 */
const FRAME_US = 40_000;
const VIDEO: TrimVideoStream = HD_H264_STREAM;

function source(video: Partial<TrimVideoStream> = {}, audio = 'aac'): TrimSource {
  return {
    format: 'mov,mp4',
    startUs: 0,
    seekBackUs: 0,
    video: { ...VIDEO, ...video },
    audio: { index: 1, codec: audio },
  };
}

/** Frames `from` to `to` at 25 a second, a key frame every `gop`, decoding two frames ahead. */
function packets(from: number, to: number, gop: number, options: { dtsKnown?: boolean } = {}): ProbedPacket[] {
  // Both ends are included, so 0 to 260 gives 261 packets. Decoding times run two frames early and
  // are negative at first: frame 0 has -80_000.
  return Array.from({ length: to - from + 1 }, (_, i) => {
    const frame = from + i;
    return {
      ptsUs: frame * FRAME_US,
      dtsUs: options.dtsKnown === false ? null : (frame - 2) * FRAME_US,
      key: frame % gop === 0,
    };
  });
}

describe('which frames a trim encodes and which it copies', () => {
  test('a start and an end between key frames: the frames around the copied key frames are encoded', () => {
    // Key frames every 10 s; 3.31 s to 23.29 s.
    const plan = planTrim(source(), packets(0, 260, 250), packets(500, 610, 250), 3_310_000, 23_290_000);
    // 3.31 s falls between frames, so the span begins at frame 83, 3.32 s, while the end stays at
    // 23.29 s: 19.97 s in all. The head fills 3.32 to 10 s, the copy 10 to 20 s, the tail the last
    // 3.29 s. The copy's outpoint is a decoding time, that of key frame 500: 498 × 40_000 =
    // 19_920_000.
    expect(plan).toMatchObject({
      kind: 'join',
      span: { startUs: 3_320_000, lengthUs: 19_970_000 },
      head: { startUs: 3_320_000, lengthUs: 6_680_000 },
      copied: { inpointUs: 10_000_000, outpointDtsUs: 19_920_000, lengthUs: 10_000_000 },
      tail: { startUs: 20_000_000, lengthUs: 3_290_000 },
      audio: 'copy',
    });
  });

  test.each([
    ['a start on a key frame encodes nothing before it', 10_000_000, 23_290_000, { head: null }],
    ['an end on a key frame encodes nothing after it', 3_310_000, 20_000_000, { tail: null }],
  ])('%s', (_name, start, end, part) => {
    const plan = planTrim(source(), packets(0, 260, 250), packets(500, 610, 250), start, end);
    expect(plan).toMatchObject({ kind: 'join', ...part });
  });

  // Key frame 250 at 10 s lies inside the range, but the next one, at 20 s, comes after the end at
  // 19.839 s, so no stretch from key frame to key frame can be copied.
  test('without a whole run of key frames in the range, the range is encoded whole from its first frame', () => {
    const plan = planTrim(source(), packets(0, 260, 250), packets(250, 525, 250), 6_935_000, 19_839_000);
    expect(plan).toMatchObject({ kind: 'encode', span: { startUs: 6_960_000, lengthUs: 12_879_000 } });
  });

  // Times and packets are those of the first join above, so only the changed stream field can turn
  // the plan into an encode.
  test.each([
    ['WMV pictures', { codec: 'wmv2' }],
    ['MPEG-4 Part 2 pictures', { codec: 'mpeg4' }],
    ['HEVC pictures', { codec: 'hevc' }],
    ['frames reordered deeper than our encoders can match', { reorderFrames: 3 }],
  ])('%s are encoded whole', (_name, video) => {
    const plan = planTrim(source(video), packets(0, 260, 250), packets(500, 610, 250), 3_310_000, 23_290_000);
    expect(plan.kind).toBe('encode');
  });

  test('a file that tells no decoding times after a seek: the copy stops where the reordering says', () => {
    const plan = planTrim(
      source(),
      packets(0, 260, 250, { dtsKnown: false }),
      packets(500, 610, 250, { dtsKnown: false }),
      3_310_000,
      23_290_000,
    );
    // Two frames before the key frame at 20 s is 19_920_000, the same outpoint as when the
    // decoding times are known.
    expect(plan).toMatchObject({ kind: 'join', copied: { outpointDtsUs: 20_000_000 - 2 * FRAME_US } });
  });
});

describe('the head encoded in runs side by side', () => {
  // Each piece after the first is shorter: its run also decodes the frames before it.
  test.each([
    ['a long head in two', { startUs: 3_320_000, lengthUs: 6_680_000 }, 2, [3_320_000, 7_600_000, 10_000_000]],
    [
      'a long head in three',
      { startUs: 3_320_000, lengthUs: 6_680_000 },
      3,
      [3_320_000, 6_840_000, 8_880_000, 10_000_000],
    ],
    ['a head under two seconds in one', { startUs: 8_320_000, lengthUs: 1_680_000 }, 3, [8_320_000, 10_000_000]],
    ['one run asked for', { startUs: 3_320_000, lengthUs: 6_680_000 }, 1, [3_320_000, 10_000_000]],
  ])('%s', (_name, head, count, bounds) => {
    // n + 1 bounds describe n pieces. Comparing starts and ends with the same list also proves
    // that the pieces meet without gap or overlap; in two, they last 4.28 s and 2.4 s.
    const pieces = headPieces(head, packets(0, 260, 250), count);
    expect(pieces.map((p) => p.startUs)).toEqual(bounds.slice(0, -1));
    expect(pieces.map((p) => p.startUs + p.lengthUs)).toEqual(bounds.slice(1));
  });

  test('a head with no frame of its own to cut at stays whole', () => {
    // The only packet sits at the head's own start, and a cut there would leave an empty first
    // piece.
    const head = { startUs: 0, lengthUs: 4_000_000 };
    expect(headPieces(head, [{ ptsUs: 0, dtsUs: 0, key: true }], 3)).toEqual([head]);
  });
});

describe('the sound of a trim', () => {
  test.each([
    ['aac', 'copy'],
    ['mp3', 'copy'],
    ['opus', 'copy'],
    ['ac3', 'encode'],
    ['eac3', 'encode'],
    ['dts', 'encode'],
    ['wmav2', 'encode'],
    ['pcm_s16le', 'encode'],
    ['vorbis', 'encode'],
  ])('%s is %sd', (codec, handling) => {
    expect(audioHandling({ index: 1, codec })).toBe(handling);
  });

  test('a video without sound has none', () => {
    expect(audioHandling(null)).toBe('none');
  });
});

describe('which joins append the encoded pictures to the copied run', () => {
  // Everything but the time base is fixed, so the join rows below differ in nothing else.
  const join = (timeBase: readonly [number, number]): TrimPlan => ({
    kind: 'join',
    span: { startUs: 0, lengthUs: 20_000_000 },
    head: null,
    copied: { inpointUs: 0, outpointDtsUs: 19_920_000, lengthUs: 20_000_000 },
    tail: null,
    video: { ...HD_H264_STREAM, timeBase },
    audio: 'copy',
    seekBackUs: 0,
  });
  test.each<[string, TrimPlan, boolean]>([
    ['MP4 ticks', join([1, 12800]), true],
    ['Matroska milliseconds', join([1, 1000]), true],
    ['MPEG-TS ticks', join([1, 90000]), true],
    ['a time base of 1001ths', join([1001, 30000]), false],
    ['ticks finer than ffprobe tells', join([1, 10_000_000]), false],
    ['a range encoded whole', { kind: 'encode', reason: '', span: { startUs: 0, lengthUs: 1 }, audio: 'none' }, false],
  ])('%s', (_, plan, appended) => {
    // Null means the join can be appended; what is returned otherwise is not compared.
    expect(appendedJoinUnsuited(plan) === null).toBe(appended);
  });
});
