/*
 * Table tests for the three choices behind cover art: the picture's file name, its demuxer and the
 * side it is made at. The rows without a match expect null.
 */
import { describe, expect, test } from 'vitest';
import { artworkStep, folderPictureOf, pictureDemuxer } from './artwork_sources';

describe('the cover picture beside a song', () => {
  // The order of wanted names beats the folder's order: Folder.JPG is listed first, yet COVER.PNG
  // wins, and it comes back in its own letter case.
  test.each([
    [['a.mp3', 'cover.jpg'], 'cover.jpg'],
    [['a.mp3', 'Folder.JPG', 'COVER.PNG'], 'COVER.PNG'],
    [['a.mp3', 'folder.jpg', 'cover.jpeg'], 'cover.jpeg'],
    [['a.mp3', 'front.jpg', 'album.png', 'cover.jpg.txt'], null],
    [[], null],
  ])('among %j: %s', (names, expected) => {
    expect(folderPictureOf(names)).toBe(expected);
  });
});

describe('a picture’s kind by its first bytes', () => {
  // Pads with zeros and cuts at 16, so each head is 16 bytes long however few values a row gives.
  const bytes = (...values: number[]) => Uint8Array.from([...values, ...new Array(16).fill(0)]).slice(0, 16);
  test.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'jpeg_pipe'],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'png_pipe'],
    ['WebP', bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50), 'webp_pipe'],
    ['a RIFF that is no WebP (a WAV)', bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45), null],
    ['GIF', bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61), 'gif'],
    ['text', bytes(0x6e, 0x6f, 0x74, 0x20), null],
    ['nothing', new Uint8Array(16), null],
  ])('%s', (_what, head, demuxer) => {
    expect(pictureDemuxer(head)).toBe(demuxer);
  });
});

test.each([
  [32, 64],
  [64, 64],
  [65, 128],
  [512, 512],
  [1000, 1024],
])('a cover asked at %d a side is made at %d', (asked, made) => {
  expect(artworkStep(asked)).toBe(made);
});
