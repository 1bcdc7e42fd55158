/*
 * Drives the preview's state without a browser: `previewWith` builds it over a fake device, and
 * the tests play the parts of the drag (`show`, `hide`) and of the view (`sheetDrawn`). The device
 * answers through promises, so a test awaits `settle` before it relies on an answer. Until
 * `sheetDrawn` is called with the sheet's url the picture stays a single frame, whatever the
 * device has answered.
 */
import { describe, expect, test } from 'vitest';
import { seekSheetLayout } from '../../../contract/seek_sheets';
import { FakePlaybackExtras } from '../../platform/fakes/fake_playback_extras';
import type { SeekSheetInfo } from '../../platform/device/playback_extras';
import { SeekPreview, type SeekPreviewPicture } from './video_player_seek_preview';

const file = '/storage/Movies/Film.mp4';
const thirtyMinutes = 30 * 60_000;
const sheetUrl = 'sheet.jpg';
const ready: SeekSheetInfo = { status: 'ready', url: sheetUrl, layout: seekSheetLayout(thirtyMinutes) };

function previewWith(sheet?: SeekSheetInfo) {
  const extras = new FakePlaybackExtras();
  if (sheet) extras.sheets.set(file, sheet);
  const lines: string[] = [];
  const preview = new SeekPreview({ file, extras, log: { print: (line) => lines.push(line) } });
  return { preview, extras, lines };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the answer to an ask has
 * been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const pictureOf = (preview: SeekPreview): SeekPreviewPicture | undefined => preview.value.shown?.picture;

describe('before the sheet is drawn', () => {
  test('a move shows a frame taken at the sheet spacing at or before the time, with the time itself', () => {
    const { preview, extras } = previewWith();
    preview.show(125_400, thirtyMinutes);
    // Only the frame is rounded down to the 10 s spacing, 125,400 to 120,000; the label and the
    // thumb keep the exact time.
    expect(preview.value.shown).toEqual({
      timeMs: 125_400,
      fraction: 125_400 / thirtyMinutes,
      picture: { kind: 'frame', url: extras.frameUrl(file, 120_000, 160, 90) },
    });
  });

  test('moves within one spacing keep the frame; the next spacing asks for another', () => {
    const { preview } = previewWith();
    preview.show(120_000, thirtyMinutes);
    const first = pictureOf(preview);
    preview.show(129_999, thirtyMinutes);
    expect(pictureOf(preview)).toEqual(first);
    preview.show(130_000, thirtyMinutes);
    expect(pictureOf(preview)).not.toEqual(first);
  });

  test('a time past either end is shown at that end', () => {
    const { preview } = previewWith();
    preview.show(thirtyMinutes + 5_000, thirtyMinutes);
    expect(preview.value.shown).toMatchObject({ timeMs: thirtyMinutes, fraction: 1 });
    preview.show(-300, thirtyMinutes);
    expect(preview.value.shown).toMatchObject({ timeMs: 0, fraction: 0 });
  });
});

describe('with the sheet', () => {
  test('its tiles are shown only once the view has drawn it, the one at the time at its offset', async () => {
    const { preview } = previewWith(ready);
    preview.prepare();
    await settle();
    expect(preview.value.sheetUrl).toBe(sheetUrl);
    preview.show(1_234_567, thirtyMinutes);
    expect(pictureOf(preview)?.kind).toBe('frame');
    preview.sheetDrawn(sheetUrl);
    // `sheetDrawn` swaps the picture without a new move. At 10 s a tile, 1,234,567 ms is tile 123;
    // 480 / 160 is column 3 and 1080 / 90 is row 12, ten tiles to a row.
    expect(pictureOf(preview)).toMatchObject({ kind: 'tile', url: sheetUrl, x: 480, y: 1080 });
    preview.show(5_000, thirtyMinutes);
    expect(pictureOf(preview)).toMatchObject({ kind: 'tile', x: 0, y: 0 });
  });

  test('a release hides it, and tells its listeners', () => {
    const { preview } = previewWith();
    let told = 0;
    preview.subscribe(() => told++);
    preview.show(10_000, thirtyMinutes);
    preview.hide();
    expect(preview.value.shown).toBeNull();
    // Once for the move and once for the hide; the second hide finds nothing shown and tells
    // nobody.
    expect(told).toBe(2);
    preview.hide();
    expect(told).toBe(2);
  });
});

describe('asking for the sheet', () => {
  test('while it is being made, each new drag asks again, and moves within a drag do not', async () => {
    const { preview, extras } = previewWith({ status: 'making' });
    preview.prepare();
    await settle();
    preview.show(1000, thirtyMinutes);
    preview.show(2000, thirtyMinutes);
    await settle();
    // One ask from `prepare`, one from the first move. The second move finds a picture already
    // shown, so it belongs to the same drag and does not ask.
    expect(extras.sheetAsks).toHaveLength(2);
    extras.sheets.set(file, ready);
    preview.hide();
    preview.show(3000, thirtyMinutes);
    await settle();
    expect(preview.value.sheetUrl).toBe(sheetUrl);
    preview.hide();
    preview.show(4000, thirtyMinutes);
    // The sheet has arrived by now, so this new drag leaves the count at three.
    expect(extras.sheetAsks).toHaveLength(3);
  });

  test.each([
    ['none will be made: no more asks', { status: 'unavailable' } as const, 1],
    ['the device cannot be reached: the next drag asks again', null, 2],
  ])('when %s', async (_, sheet, asks) => {
    const { preview, extras, lines } = previewWith(sheet ?? undefined);
    extras.offline = sheet === null;
    let asked = 0;
    const ask = extras.seekSheet.bind(extras);
    // Counts before passing the call on, so an ask that fails is counted too.
    extras.seekSheet = (path) => (asked++, ask(path));
    preview.prepare();
    await settle();
    preview.show(1000, thirtyMinutes);
    await settle();
    expect(pictureOf(preview)?.kind).toBe('frame');
    expect(asked).toBe(asks);
    // Only a failed ask is logged; an answer of "unavailable" is a normal outcome.
    expect(lines.length > 0).toBe(sheet === null);
  });
});
