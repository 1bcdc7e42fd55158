import type { GalleryMedium } from '../../platform/device/device';

/** The longest title shown whole; a longer one shows its first 25 characters, nothing appended. */
export const titleLimit = 25;

/** "clip.mp4" of "/storage/emulated/0/Movies/clip.mp4" (either slash). */
export function fileNameOf(path: string | undefined): string {
  if (!path) return '';
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/**
 * The player's title: the medium's title, else its file's name without the
 * folder, else "Unknown". Characters are counted as code points, so a cut never
 * splits an emoji.
 */
export function videoPlayerTitle(medium: Pick<GalleryMedium, 'title' | 'filename'>, file?: string): string {
  const text = [medium.title, fileNameOf(medium.filename), fileNameOf(file)].find((t) => t && t.trim() !== '');
  if (text === undefined) return 'Unknown';
  const characters = Array.from(text);
  return characters.length <= titleLimit ? text : characters.slice(0, titleLimit).join('');
}
