/*
 * Gives the parser small JSON texts shaped like ffprobe's output and checks the metadata it
 * returns. The cases centre on its choices: which video stream counts as a moving picture, which
 * way a rotation turns, and when the result is null.
 */
import { expect, test } from 'vitest';
import { parseProbeOutput } from './ffprobe_output';

test('reads tags, duration, picture size and a display-matrix rotation', () => {
  const json = JSON.stringify({
    streams: [
      {
        codec_type: 'video',
        width: 1920,
        height: 1080,
        side_data_list: [{ side_data_type: 'Display Matrix', rotation: -90 }],
      },
      { codec_type: 'audio' },
    ],
    format: { duration: '12.480000', tags: { TITLE: 'Beach', artist: 'Ann' } },
  });
  // The tag TITLE is found whatever its letter case, the duration text becomes a number, and the
  // matrix angle -90 changes sign to 90.
  expect(parseProbeOutput(json)).toEqual({
    title: 'Beach',
    artist: 'Ann',
    album: undefined,
    duration: 12.48,
    width: 1920,
    height: 1080,
    rotation: 90,
    hasPicture: true,
  });
});

// In the last row the cover comes first, so taking simply the first video stream would give width
// 600 instead of 64.
test.each([
  ['sound alone', [{ codec_type: 'audio' }], false],
  [
    'sound with its cover picture',
    [{ codec_type: 'audio' }, { codec_type: 'video', width: 600, height: 600, disposition: { attached_pic: 1 } }],
    false,
  ],
  [
    'a cover and a video',
    [
      { codec_type: 'video', width: 600, height: 600, disposition: { attached_pic: 1 } },
      { codec_type: 'video', width: 64, height: 48, disposition: { attached_pic: 0 } },
    ],
    true,
  ],
])('%s: a moving picture is %s, and its size is the moving one', (_name, streams, hasPicture) => {
  const probed = parseProbeOutput(JSON.stringify({ streams, format: {} }));
  expect(probed).toMatchObject({ hasPicture, width: hasPicture ? 64 : undefined });
});

test('an old-style rotate tag is clockwise already', () => {
  const json = JSON.stringify({
    streams: [{ codec_type: 'video', width: 4, height: 2, tags: { rotate: '270' } }],
    format: {},
  });
  expect(parseProbeOutput(json)?.rotation).toBe(270);
});

// The data stream's row has a valid duration, yet without an audio or video stream the result is
// still null.
test.each([
  ['not JSON', 'Invalid data found when processing input'],
  ['no media stream', JSON.stringify({ streams: [{ codec_type: 'data' }], format: { duration: '3' } })],
  ['no streams', '{}'],
])('%s gives null', (_name, output) => {
  expect(parseProbeOutput(output)).toBeNull();
});

test('a duration of "N/A" is no duration', () => {
  const json = JSON.stringify({ streams: [{ codec_type: 'audio' }], format: { duration: 'N/A' } });
  // "N/A" turns into NaN and is refused, and there is no video stream whose duration could fill
  // in.
  expect(parseProbeOutput(json)?.duration).toBeUndefined();
});
