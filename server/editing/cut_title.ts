/**
 * The title tag of a cut: its song's title and the range it holds, so that a cut is told from its song
 * (and from other cuts of it) in every list. The times are written as the application writes times.
 */
import { parseFromTokenizer } from 'music-metadata';
import { timeLabel } from '../../contract/time_label';
import { OpenedFileTokenizer } from '../ffmpeg/artwork';
import { cleanTag, fileNameWithoutExtension } from '../index/tag_mapping';
import type { OpenedFile } from '../storage/open_file';

/** The most of a song read for its title. */
const MAX_TAG_BYTES = 16 * 1024 * 1024;

/** "Polar Night (1:05–2:10)" for Polar Night from 65.9 to 130.2 seconds. */
export function cutTitle(songTitle: string, start: number, end: number): string {
  return `${songTitle} (${timeLabel(start * 1000)}–${timeLabel(end * 1000)})`;
}

/**
 * The song's title as the library shows it: its title tag, else its file name without the extension.
 * A song whose tags cannot be read is named by its file.
 */
export async function songTitleOf(file: OpenedFile): Promise<string> {
  const fallback = fileNameWithoutExtension(file.realPath);
  try {
    const tokenizer = new OpenedFileTokenizer(file, MAX_TAG_BYTES);
    const { common } = await parseFromTokenizer(tokenizer, { duration: false, skipCovers: true });
    return cleanTag(common.title) ?? fallback;
  } catch {
    return fallback;
  }
}
