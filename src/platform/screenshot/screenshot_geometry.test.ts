/*
 * Checks where a video frame lands in its box for each fit value, and which bytes pngSize accepts
 * as a PNG.
 */
import { describe, expect, test } from 'vitest';
import { onePixelPng } from '../fakes/fake_screenshot';
import { videoContentRect } from './canvas_screenshot';
import { pngSize } from './screenshot';

describe('where the video frame is drawn', () => {
  const box = { left: 0, top: 100, width: 400, height: 300 };
  const wide = { width: 1920, height: 1080 };

  // The contain row scales by the smaller of 400/1920 and 300/1080: 400 wide, 225 high, top 100 +
  // 75/2 = 137.5. The cover row takes the larger: 533.33 wide, so left is (400 - 533.33)/2 =
  // -66.67. The wide frame exceeds the box, so scale-down matches contain here.
  test.each([
    ['contain letterboxes a wide frame', 'contain', { left: 0, top: 137.5, width: 400, height: 225 }],
    [
      'cover fills the box and spills sideways',
      'cover',
      { left: -66.66666666666669, top: 100, width: 533.3333333333334, height: 300 },
    ],
    ['fill stretches to the box', 'fill', box],
    ['scale-down never enlarges a small frame', 'scale-down', { left: 0, top: 137.5, width: 400, height: 225 }],
  ])('%s', (_name, fit, expected) => {
    expect(videoContentRect(box, wide, fit)).toEqual(expected);
  });

  test('scale-down keeps a small frame at its size, centred; a frame without size takes the box', () => {
    expect(videoContentRect(box, { width: 200, height: 100 }, 'scale-down')).toEqual({
      left: 100,
      top: 200,
      width: 200,
      height: 100,
    });
    expect(videoContentRect(box, { width: 0, height: 0 }, 'contain')).toEqual(box);
  });
});

describe('the PNG header', () => {
  test('gives the picture size of a PNG and nothing for other bytes', () => {
    expect(pngSize(onePixelPng)).toEqual({ width: 1, height: 1 });
    // At 30 bytes this text passes the length check and is refused by the signature.
    expect(pngSize(new TextEncoder().encode('GIF89a not a png at all, sorry'))).toBeNull();
    // The signature is intact, but 20 bytes end just before the height field; 24 are needed.
    expect(pngSize(onePixelPng.subarray(0, 20))).toBeNull();
  });
});
