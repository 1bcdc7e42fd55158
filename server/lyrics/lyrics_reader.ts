/**
 * Reads a song's lyrics for the now-playing screen: the LRC file beside the song the device opened and
 * checked (opened itself the same way: no link followed, regular files inside the storage only, bounded
 * in size), and the lyrics in the song's tags, read from the song's own descriptor.
 */
import { readdir } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { parseFromTokenizer } from 'music-metadata';
import { NO_LYRICS, type Lyrics } from '../../contract/lyrics';
import { OpenedFileTokenizer } from '../ffmpeg/artwork';
import { openRegularFile, type OpenedFile } from '../storage/open_file';
import { hasHiddenPart } from '../storage/served_files';
import { embeddedLyrics } from './embedded_lyrics';
import { parseLrc } from './lrc';
import { chooseLyricsFile } from './lyrics_files';
import { decodeLyricsText } from './text_decoding';

/** The largest LRC file read; a song's take a few kilobytes. */
export const MAX_LRC_BYTES = 1024 * 1024;
/** The most of a song the tag reader reads for its lyrics (ID3 sits at the start, MP4's may be at the end). */
const MAX_TAG_BYTES = 16 * 1024 * 1024;

export interface LyricsReaderOptions {
  readonly storageRoot: string;
  readonly log: (line: string) => void;
}

/** Up to `max` bytes of the opened file, or null when it holds more. */
async function readBounded(file: OpenedFile, max: number): Promise<Uint8Array | null> {
  const bytes = new Uint8Array(Math.min(file.info.size, max) + 1);
  let filled = 0;
  while (filled < bytes.length) {
    const { bytesRead } = await file.handle.read(bytes, filled, bytes.length - filled, filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled > max ? null : bytes.subarray(0, filled);
}

export class LyricsReader {
  constructor(private readonly options: LyricsReaderOptions) {}

  /** The lyrics of an opened (and checked) song: timed lyrics first, the file beside it before its tags. */
  async lyricsOf(song: OpenedFile, language?: string): Promise<Lyrics> {
    const beside = await this.fileLyrics(song.realPath, language);
    if (beside.kind === 'synced') return beside;
    const inTags = await this.tagLyrics(song);
    return inTags.kind === 'synced' || beside.kind === 'none' ? inTags : beside;
  }

  private async fileLyrics(songPath: string, language: string | undefined): Promise<Lyrics> {
    const folder = dirname(songPath);
    const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
    // Links are not followed, as nowhere else in the storage.
    const names = entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    const name = chooseLyricsFile(basename(songPath), names, language);
    if (name === null) return NO_LYRICS;
    const path = join(folder, name);
    const opened = await openRegularFile(path, [this.options.storageRoot]).catch((error: Error) => {
      this.options.log(`Cannot open the lyrics ${path}: ${error.message}`);
      return null;
    });
    if (opened === null) return NO_LYRICS;
    if (!opened.ok) {
      this.options.log(`Cannot open the lyrics ${path}: ${opened.error}`);
      return NO_LYRICS;
    }
    try {
      if (hasHiddenPart(this.options.storageRoot, opened.file.realPath)) return NO_LYRICS;
      const bytes = await readBounded(opened.file, MAX_LRC_BYTES);
      if (bytes === null) {
        this.options.log(`The lyrics ${path} are not read: larger than ${MAX_LRC_BYTES} bytes`);
        return NO_LYRICS;
      }
      return parseLrc(decodeLyricsText(bytes));
    } catch (error) {
      this.options.log(`Cannot read the lyrics ${path}: ${(error as Error).message}`);
      return NO_LYRICS;
    } finally {
      await opened.file.handle.close();
    }
  }

  private async tagLyrics(song: OpenedFile): Promise<Lyrics> {
    try {
      const tokenizer = new OpenedFileTokenizer(song, MAX_TAG_BYTES);
      const { native } = await parseFromTokenizer(tokenizer, { duration: false, skipCovers: true });
      return embeddedLyrics(native);
    } catch (error) {
      this.options.log(`Cannot read the lyrics in the tags of ${song.realPath}: ${(error as Error).message}`);
      return NO_LYRICS;
    }
  }
}
