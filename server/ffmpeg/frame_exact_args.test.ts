/*
 * Pins the exact text and arguments that a frame-exact join hands to FFmpeg, without running it.
 * One shared plan feeds both the concat list and the join's command line, so its times must stay
 * consistent with each other. The expected values are written out by hand, which makes a change of
 * rounding, option order or seeking slack show up here.
 */
import { describe, expect, test } from 'vitest';
import { joinArgs, joinListText, type JoinPlan } from './frame_exact_args';
import { INPUT_FORMATS } from './input_guard';
import { microClockText } from './trim_args';
import { HD_H264_STREAM } from './trim_streams.test-support';

/**
 * The three parts meet without a gap: the head runs from 3.32 s to 10 s, the copied run to 20 s
 * and the tail to 23.29 s, the end of the span (3.32 + 19.97).
 */
const PLAN: JoinPlan = {
  kind: 'join',
  span: { startUs: 3_320_000, lengthUs: 19_970_000 },
  head: { startUs: 3_320_000, lengthUs: 6_680_000 },
  copied: { inpointUs: 10_000_000, outpointDtsUs: 19_920_000, lengthUs: 10_000_000 },
  tail: { startUs: 20_000_000, lengthUs: 3_290_000 },
  video: HD_H264_STREAM,
  audio: 'encode',
  seekBackUs: 0,
};

test.each([
  [0, '0:00:00.000000'],
  [3_320_250, '0:00:03.320250'],
  [3_600_000_001, '1:00:00.000001'],
])('%d µs → %s', (us, text) => {
  expect(microClockText(us)).toBe(text);
});

describe('the concat list of a join', () => {
  const head = '/data/documents/Trimmer/.trim-1-head.partial.mp4';
  const secondHead = '/data/documents/Trimmer/.trim-1-second-head.partial.mp4';
  const tail = "/data/it's mine/.trim-1-tail.partial.mp4";
  // The plan's head split in two at 7.56 s: 4.24 s and 2.44 s add up to its 6.68 s.
  const heads = [
    [{ startUs: 3_320_000, lengthUs: 4_240_000 }, head],
    [{ startUs: 7_560_000, lengthUs: 2_440_000 }, secondHead],
  ] as const;
  // The source's clock starts at -7000 µs, which is added to the copied run's bounds but not to
  // its duration: inpoint 10.000 becomes 9.993, outpoint 19.920 becomes 19.913.
  const text = joinListText(PLAN, '/dev/fd/3', -7000, heads, tail);

  test("the head's pieces, the copied run in the source's own times, then the tail; quotes escaped", () => {
    expect(text).toBe(
      [
        'ffconcat version 1.0',
        `file '${head}'`,
        'option format_whitelist mov',
        'duration 4.240000',
        `file '${secondHead}'`,
        'option format_whitelist mov',
        'duration 2.440000',
        "file '/dev/fd/3'",
        `option format_whitelist ${INPUT_FORMATS}`,
        'inpoint 9.993000',
        'outpoint 19.913000',
        'duration 10.000000',
        "file '/data/it'\\''s mine/.trim-1-tail.partial.mp4'",
        'option format_whitelist mov',
        '',
      ].join('\n'),
    );
  });

  test('no file of the list may be read as a list itself', () => {
    const whitelists = text.split('\n').filter((line) => line.startsWith('option format_whitelist'));
    // Two heads, the source and the tail: each needs its own line.
    expect(whitelists).toHaveLength(4);
    for (const line of whitelists) expect(line.split(' ')[2].split(',')).not.toContain('concat');
  });
});

describe('the join run', () => {
  test('the list read as a list only, the source guarded, each path one argument, the sound encoded', () => {
    const list = '/data/my documents/.trim-1-list.partial.ffconcat';
    const output = '/data/my documents/.trim-1.partial.mp4';
    const args = joinArgs(list, '/dev/fd/3', output, PLAN, 1);
    expect(args.slice(0, 10)).toEqual([
      ...['-protocol_whitelist', 'file,pipe', '-format_whitelist', 'concat', '-f', 'concat', '-safe', '0'],
      ...['-i', list],
    ]);
    const source = args.indexOf('/dev/fd/3');
    // The start is raised by EDGE_US before seekArgs takes it off again, so the sound starts at
    // exactly 3.32 s; the length loses half of EDGE_US, 19.97 s less 500 µs.
    expect(args.slice(source - 9, source + 1)).toEqual([
      ...['-protocol_whitelist', 'file,pipe', '-format_whitelist', INPUT_FORMATS],
      ...['-ss', '0:00:03.320000', '-t', '0:00:19.969500', '-i', '/dev/fd/3'],
    ]);
    expect(args).toEqual(expect.arrayContaining(['-map', '0:v:0', '-map', '1:1', '-c:v', 'copy', '-c:a', 'aac']));
    expect(args.at(-1)).toBe(output);
  });

  test('without sound the source is not opened again', () => {
    const args = joinArgs('/l', '/dev/fd/3', '/o.mp4', { ...PLAN, audio: 'none' }, null);
    expect(args.filter((arg) => arg === '-i')).toHaveLength(1);
  });
});
