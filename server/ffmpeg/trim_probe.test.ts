import { expect, test } from 'vitest';
import { parsePackets, parseTrimSource } from './trim_probe';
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
  expect(parseTrimSource(json)).toEqual({
    format: 'matroska,webm',
    startUs: -7000,
    video: { ...HD_H264_STREAM, index: 2, timeBase: [1, 1000], colorRange: 'tv' },
    audio: { index: 1, codec: 'ac3' },
  });
  expect(parseTrimSource('not json')).toBeNull();
});

test("packets in the file's own times, a missing decoding time kept as unknown", () => {
  const csv = '5.006000,N/A,K_\n5.086000,4.966000,__\n\nN/A,N/A,__\n5.046000,5.006000,__D\n';
  expect(parsePackets(csv, 6000)).toEqual([
    { ptsUs: 5_000_000, dtsUs: null, key: true },
    { ptsUs: 5_080_000, dtsUs: 4_960_000, key: false },
    { ptsUs: 5_040_000, dtsUs: 5_000_000, key: false },
  ]);
});
