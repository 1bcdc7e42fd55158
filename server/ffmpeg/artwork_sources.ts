/**
 * Where a song's cover art comes from and how FFmpeg makes the JPEG the app shows: a picture in the
 * song's tags, else a cover picture beside the song. Pure rules, tested without disk or FFmpeg.
 */
import { readingInput } from './input_guard';

/** Names of cover pictures beside a song, best first (letter case ignored). */
export const FOLDER_PICTURES = ['cover.jpg', 'cover.jpeg', 'cover.png', 'folder.jpg', 'folder.jpeg', 'folder.png'];

/** The cover picture among a folder's file names, by FOLDER_PICTURES' order; null when there is none. */
export function folderPictureOf(names: readonly string[]): string | null {
  for (const wanted of FOLDER_PICTURES) {
    const found = names.find((name) => name.toLowerCase() === wanted);
    if (found !== undefined) return found;
  }
  return null;
}

/** FFmpeg's demuxer for a picture's bytes, told by their first bytes (never by a name); null for others. */
export function pictureDemuxer(head: Uint8Array): 'jpeg_pipe' | 'png_pipe' | 'webp_pipe' | 'gif' | 'bmp_pipe' | null {
  const starts = (...bytes: number[]) => bytes.every((byte, i) => head[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'jpeg_pipe';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png_pipe';
  if (starts(0x52, 0x49, 0x46, 0x46) && head[8] === 0x57 && head[9] === 0x45 && head[10] === 0x42 && head[11] === 0x50)
    return 'webp_pipe';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (starts(0x42, 0x4d)) return 'bmp_pipe';
  return null;
}

/** The sides cover art is made in: an asked size is rounded up to the next. */
export const ARTWORK_SIZE_STEPS = [64, 128, 256, 512, 1024] as const;

export function artworkStep(size: number): number {
  return ARTWORK_SIZE_STEPS.find((step) => step >= size) ?? ARTWORK_SIZE_STEPS[ARTWORK_SIZE_STEPS.length - 1];
}

/**
 * FFmpeg's arguments that make a JPEG at most `side` pixels a side (proportions kept, never enlarged) of
 * the picture at descriptor 3, read only as the format its bytes showed.
 */
export function artworkArgs(demuxer: string, side: number, output: string): string[] {
  return [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...readingInput('/dev/fd/3', { as: demuxer }),
    ...[
      '-frames:v',
      '1',
      '-vf',
      `scale=w='min(iw,${side})':h='min(ih,${side})':force_original_aspect_ratio=decrease:force_divisible_by=2`,
    ],
    ...['-q:v', '3', '-f', 'image2', '-c:v', 'mjpeg', output],
  ];
}
