/*
 * Feeds hand-written ffprobe output, as JSON and as CSV lines, to the parsers and compares whole
 * results, so no ffprobe runs and no media file is needed. The stream parser is checked for which
 * streams it picks and how early FFmpeg's seek aims. The two packet parsers are checked for
 * keeping one stream's packets and for how they treat a file that does not start at 0.
 */
import { describe, expect, test } from 'vitest';
import { parsePackets, parseTrimSource, parseWindowPackets, type TrimSource } from './trim_probe';
import { HD_H264_STREAM } from './trim_streams.test-support';

test('the streams a trim keeps: the first picture that is no cover, and the first sound', () => {
  const json = JSON.stringify({
    format: { format_name: 'matroska,webm', start_time: '-0.007000' },
    streams: [
      {
        index: 0,
        codec_type: 'video',
        codec_name: 'mjpeg',
        width: 600,
        height: 600,
        time_base: '1/90000',
        disposition: { attached_pic: 1 },
      },
      { index: 1, codec_type: 'audio', codec_name: 'ac3' },
      {
        index: 2,
        codec_type: 'video',
        codec_name: 'h264',
        profile: 'High',
        level: 40,
        pix_fmt: 'yuv420p',
        width: 1920,
        height: 1080,
        has_b_frames: 2,
        time_base: '1/1000',
        color_range: 'tv',
        color_space: 'unknown',
      },
      { index: 3, codec_type: 'audio', codec_name: 'aac' },
    ],
  });
  // The cover is passed over for its `attached_pic` flag and AC-3 wins by coming before AAC. The
  // start of -0.007 s becomes -7000 µs, and 'unknown' as well as absent colour fields become ''.
  expect(parseTrimSource(json)).toEqual({
    format: 'matroska,webm',
    startUs: -7000,
    seekBackUs: 130_434,
    video: { ...HD_H264_STREAM, index: 2, timeBase: [1, 1000], colorRange: 'tv' },
    audio: { index: 1, codec: 'ac3' },
  });
  expect(parseTrimSource('not json')).toBeNull();
});

test("packets of the picture stream in the file's own times, a missing decoding time kept as unknown", () => {
  // The file starts at 6000 µs, so 5.006000 becomes 5,000,000. The blank line would pass as stream
  // 0, since `Number('')` is 0; its missing flags drop it. `__D` is no key frame, because only a
  // leading K counts.
  const csv =
    '0,5.006000,N/A,K_\n1,5.010000,5.010000,K_\n0,5.086000,4.966000,__\n\n0,N/A,N/A,__\n0,5.046000,5.006000,__D\n';
  // Packets stay in the order read, not sorted by presentation time: 5.08 s comes before 5.04 s.
  expect(parsePackets(csv, 6000, 0)).toEqual([
    { ptsUs: 5_000_000, dtsUs: null, key: true },
    { ptsUs: 5_080_000, dtsUs: 4_960_000, key: false },
    { ptsUs: 5_040_000, dtsUs: 5_000_000, key: false },
  ]);
});

// FFmpeg seeks 3/23 s early in a file whose demuxer does not seek by presentation time, once a picture
// stream holds frames back; its copy then begins a key frame too early unless the seek allows for it.
test.each([
  ['matroska,webm', 2, 130_434],
  ['matroska,webm', 0, 0],
  ['mpegts', 1, 130_434],
  ['mov,mp4,m4a,3gp,3g2,mj2', 2, 0],
])('a %s file with %d frames held back is seeked %d µs early', (format, held, early) => {
  const json = JSON.stringify({
    format: { format_name: format },
    streams: [
      {
        index: 0,
        codec_type: 'video',
        codec_name: 'h264',
        width: 64,
        height: 48,
        time_base: '1/1000',
        has_b_frames: held,
      },
    ],
  });
  expect(parseTrimSource(json)?.seekBackUs).toBe(early);
});

describe('the packets read with the streams', () => {
  const json = JSON.stringify({
    packets: [
      { stream_index: 1, pts_time: '9.990000', dts_time: '9.990000', flags: 'K_' },
      { stream_index: 0, pts_time: '10.000000', dts_time: '9.920000', flags: 'K_' },
      { stream_index: 0, pts_time: '10.080000', dts_time: '9.960000', flags: '__' },
    ],
    streams: [],
    format: {},
  });
  // Only `startUs` varies, as it is the one field of the source that `parseWindowPackets` reads.
  const source = (startUs: number): TrimSource => ({ format: 'mov', startUs, seekBackUs: 0, video: null, audio: null });

  test("are the picture stream's", () => {
    expect(parseWindowPackets(json, source(0), 0)).toEqual([
      { ptsUs: 10_000_000, dtsUs: 9_920_000, key: true },
      { ptsUs: 10_080_000, dtsUs: 9_960_000, key: false },
    ]);
  });

  test('are read again from a file that does not start at 0: its window lay elsewhere', () => {
    // The same JSON gives packets above; here the start of 1.4 s alone makes the result null,
    // before any packet is looked at.
    expect(parseWindowPackets(json, source(1_400_000), 0)).toBeNull();
  });
});
