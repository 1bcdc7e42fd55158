/**
 * Songs with lyrics in their tags, for tests: an MP3 given an ID3v2.3 tag written by hand with `USLT`
 * (plain) or `SYLT` (timed) frames, which FFmpeg does not write (its `lyrics` tag becomes a `TXXX` frame).
 */
import { readFile, writeFile } from 'node:fs/promises';

export interface Id3Lyrics {
  readonly title?: string;
  /** Plain lyrics, as a `USLT` frame. */
  readonly unsynced?: string;
  /** Timed lines (ms), as a `SYLT` frame in milliseconds. */
  readonly synced?: ReadonlyArray<{ readonly timeMs: number; readonly text: string }>;
}

/** UTF-16 with its byte-order mark (ID3 encoding 1), with or without the two-byte terminator. */
function utf16(text: string, terminated = true): Buffer {
  const body = Buffer.from(`\ufeff${text}`, 'utf16le');
  return terminated ? Buffer.concat([body, Buffer.alloc(2)]) : body;
}

function frame(id: string, body: Buffer): Buffer {
  const header = Buffer.alloc(10);
  header.write(id, 0, 'latin1');
  // ID3v2.3 frame sizes are plain 32-bit numbers.
  header.writeUInt32BE(body.length, 4);
  return Buffer.concat([header, body]);
}

function syncsafe(size: number): Buffer {
  return Buffer.from([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
}

export function id3Tag(lyrics: Id3Lyrics): Buffer {
  const frames: Buffer[] = [];
  const utf16Encoding = Buffer.from([1]);
  const language = Buffer.from('eng', 'latin1');
  if (lyrics.title !== undefined)
    frames.push(frame('TIT2', Buffer.concat([utf16Encoding, utf16(lyrics.title, false)])));
  if (lyrics.unsynced !== undefined) {
    frames.push(frame('USLT', Buffer.concat([utf16Encoding, language, utf16(''), utf16(lyrics.unsynced, false)])));
  }
  if (lyrics.synced !== undefined) {
    const entries = lyrics.synced.map((line) => {
      const time = Buffer.alloc(4);
      time.writeUInt32BE(line.timeMs);
      return Buffer.concat([utf16(line.text), time]);
    });
    // Time stamps in milliseconds (2), content: lyrics (1), an empty descriptor.
    const head = Buffer.concat([utf16Encoding, language, Buffer.from([2, 1]), utf16('')]);
    frames.push(frame('SYLT', Buffer.concat([head, ...entries])));
  }
  const body = Buffer.concat(frames);
  return Buffer.concat([Buffer.from('ID3\u0003\u0000\u0000', 'latin1'), syncsafe(body.length), body]);
}

/** Replaces the ID3v2 tag at the start of the MP3 at `path` (if any) with one holding `lyrics`. */
export async function writeId3Lyrics(path: string, lyrics: Id3Lyrics): Promise<string> {
  const data = await readFile(path);
  const tagged = data.subarray(0, 3).toString('latin1') === 'ID3';
  // The tag's length is stored in four 7-bit bytes after the 10-byte header.
  const audioStart = tagged ? 10 + ((data[6] << 21) | (data[7] << 14) | (data[8] << 7) | data[9]) : 0;
  await writeFile(path, Buffer.concat([id3Tag(lyrics), data.subarray(audioStart)]));
  return path;
}
