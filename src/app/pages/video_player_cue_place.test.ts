/*
 * Pins down the geometry of subtitles with plain rectangles and no DOM: first where a video's
 * picture lies inside its element, then where the cues go on that picture, given the screen and
 * the top edge of the controls.
 */
import { describe, expect, test } from 'vitest';
import { containedPicture, cueGap, cuePlace, type Rect } from './video_player_cue_place';

const rect = (left: number, top: number, width: number, height: number): Rect => ({ left, top, width, height });

describe('the picture inside its element', () => {
  // In the first case the width limits the scale: 360 / 1280 = 0.28125, so the height is 720 ×
  // 0.28125 = 202.5. The 571.5 left over is halved, putting the top at 43 + 285.75 = 328.75. The
  // second case is the same sum turned on its side.
  test.each([
    [
      'a wide video in a tall element: bands above and below',
      rect(20, 43, 360, 774),
      1280,
      720,
      rect(20, 328.75, 360, 202.5),
    ],
    [
      'a tall video in a wide element: bands left and right',
      rect(43, 20, 774, 360),
      720,
      1280,
      rect(328.75, 20, 202.5, 360),
    ],
    ['the same shape as the element: all of it', rect(0, 0, 400, 300), 320, 240, rect(0, 0, 400, 300)],
    ['a size not known yet: the element', rect(5, 5, 100, 50), 0, 0, rect(5, 5, 100, 50)],
  ])('%s', (_what, element, width, height, expected) => {
    expect(containedPicture(element, width, height)).toEqual(expected);
  });
});

describe('where the cues stand', () => {
  const phone = rect(0, 0, 400, 860);
  const lyingPhone = rect(0, 0, 860, 400);
  // The number before the expected bottom is the controls' top edge, null without controls. The
  // lowest usable edge wins: 329 + 202 = 531 lies above 734, but 20 + 360 = 380 lies below 274, so
  // there the controls decide. In the last case controls at 310 leave just 10 of a picture
  // starting at 300, so they are ignored.
  test.each([
    // A 16:9 picture in the middle of an upright phone ends far above the controls.
    ['upright, the controls below the picture: the picture bottom', rect(20, 329, 360, 202), phone, 734, 531 - cueGap],
    ['lying down, the controls over the picture: above them', rect(110, 20, 640, 360), lyingPhone, 274, 274 - cueGap],
    ['without controls: the picture bottom', rect(110, 20, 640, 360), lyingPhone, null, 380 - cueGap],
    [
      'a picture spilling over the screen: the screen bottom',
      rect(-100, -50, 1060, 500),
      lyingPhone,
      null,
      400 - cueGap,
    ],
    ['controls leaving no room on the picture: its bottom', rect(110, 300, 640, 80), lyingPhone, 310, 380 - cueGap],
  ])('%s', (_what, picture, screen, floor, bottom) => {
    const place = cuePlace(picture, screen, floor);
    expect(place?.bottom).toBe(bottom);
  });

  // The picture runs from -100 to 960, so its shown part is the screen's whole width, 0 to 860,
  // with its middle at 430.
  test('the cues stay across the shown part of the picture, a margin each side', () => {
    const place = cuePlace(rect(-100, -50, 1060, 500), lyingPhone, null)!;
    expect(place.left).toBeGreaterThan(0);
    expect(place.left + place.width).toBeLessThan(860);
    expect(place.left + place.width / 2).toBeCloseTo(430);
  });

  test('the type grows with the picture, within bounds', () => {
    // Height 360 gives 18, a twentieth. The same share of 40 and 2000 would be 2 and 100, so those
    // two show the limits 14 and 28.
    const sizes = [40, 360, 2000].map((height) => cuePlace(rect(0, 0, 400, height), rect(0, 0, 400, 2000), null)!);
    expect(sizes.map((place) => place.fontSize)).toEqual([14, 18, 28]);
  });

  test('a picture off the screen has no cues', () => {
    // The picture starts at 900, below the phone's bottom edge at 860, so callers must be ready
    // for null.
    expect(cuePlace(rect(0, 900, 400, 200), phone, null)).toBeNull();
  });
});
