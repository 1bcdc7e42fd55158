/*
 * Checks how an MP3 is recognised and how its frame layout is read, from single header bytes up to
 * whole files. Hand-written bytes cover the tag and header rules, while generated songs and FFmpeg
 * encodes show that real files follow them. Both kinds reach the code through a `ByteReader`,
 * backed by memory or by an open file. The files share one temporary folder, so each case needs a
 * name of its own.
 */
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { generateSong, type SongFormat } from '../../scripts/media_fixtures';
import { tempFolders, type TempFolders } from '../test_support';
import { runProcess } from './run_process';
import { toolPaths } from './tools';
import { id3v2Length, isMp3File, isMp3FrameHeader, readMp3Layout, type ByteReader } from './mp3_sniff';

let folders: TempFolders;

beforeAll(async () => {
  folders = await tempFolders();
});

afterAll(async () => {
  await folders?.remove();
});

function bytesReader(bytes: Uint8Array): ByteReader {
  // `subarray` clamps to the array's end, so reading past it gives fewer bytes or none, as the
  // reader's contract asks.
  return { read: async (position, length) => bytes.subarray(position, position + length) };
}

async function withReader<T>(path: string, inspect: (reader: ByteReader) => Promise<T>): Promise<T> {
  const handle = await open(path, 'r');
  try {
    // The `await` matters: returning the bare promise would close the file while `inspect` is
    // still reading.
    return await inspect({
      read: async (position, length) => {
        const buffer = Buffer.alloc(length);
        const { bytesRead } = await handle.read(buffer, 0, length, position);
        // Cut to what was read, so the buffer's zero filling never passes for file content.
        return buffer.subarray(0, bytesRead);
      },
    });
  } finally {
    await handle.close();
  }
}

describe('telling an MP3 from other songs', () => {
  test.each<[SongFormat, string, boolean]>([
    ['mp3', 'tagged.mp3', true],
    ['mp3', 'an MP3 named as something else.flac', true],
    ['flac', 'song.flac', false],
    ['m4a', 'song.m4a', false],
    ['ogg', 'song.ogg', false],
    ['wav', 'song.wav', false],
    ['aac', 'song.aac', false],
    ['flac', 'a FLAC named song.mp3', false],
  ])('a %s file named %j: %s', async (format, name, mp3) => {
    const path = await generateSong(join(folders.storage, name), { seconds: 1, format, title: 'Tagged' });
    expect(await withReader(path, isMp3File)).toBe(mp3);
  });

  test('an ID3v2 tag is stepped over by its size; a malformed size is no tag', () => {
    const header = [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0x02, 0x01];
    // The size bytes 0, 0, 2, 1 hold 7 bits each: 2 × 128 + 1 = 257, plus the 10 bytes of the
    // header.
    expect(id3v2Length(Uint8Array.from(header))).toBe(10 + 257);
    // Flag 0x10 announces a footer: 10 for the header, 0 for the body and 10 for the footer.
    expect(id3v2Length(Uint8Array.from([...header.slice(0, 5), 0x10, 0, 0, 0, 0]))).toBe(20);
    expect(id3v2Length(Uint8Array.from([...header.slice(0, 8), 0x80, 0]))).toBe(0);
  });

  test.each([
    ['MPEG-1 layer III, 128 kbit/s, 44.1 kHz', [0xff, 0xfb, 0x90, 0x64], true],
    ['MPEG-2 layer III', [0xff, 0xf3, 0x50, 0xc4], true],
    ['ADTS AAC (layer 0)', [0xff, 0xf1, 0x50, 0x80], false],
    ['MPEG-1 layer II', [0xff, 0xfd, 0x90, 0x64], false],
    ['a free-form bit rate of 15', [0xff, 0xfb, 0xf0, 0x64], false],
    ['a reserved sample rate', [0xff, 0xfb, 0x9c, 0x64], false],
    ['no frame sync', [0x66, 0x4c, 0x61, 0x43], false],
  ])('%s: %s', (_name, bytes, valid) => {
    // The second byte decides the layer: 0xfb has layer bits 01 (layer III), 0xf1 has 00 and 0xfd
    // has 10. In the third, 0x9c carries the reserved sample rate index 3.
    expect(isMp3FrameHeader(Uint8Array.from(bytes))).toBe(valid);
  });

  test('a tag that runs past the end of the file, or an empty file, is no MP3', async () => {
    // The tag claims 127 × 128 + 127 = 16383 bytes, so the next read starts at 16393, finds
    // nothing, and too few bytes remain for a frame header.
    expect(await isMp3File(bytesReader(Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0x7f, 0x7f])))).toBe(false);
    expect(await isMp3File(bytesReader(new Uint8Array(0)))).toBe(false);
  });
});

describe("an MP3's frame layout", () => {
  // A start skip of 1105 is 576 samples of encoder delay plus the decoder's 529; without the
  // length header it is 0.
  test.each([
    ['LAME at 44.1 kHz, with its tag', ['-ar', '44100'], { sampleRate: 44100, samplesPerFrame: 1152, startSkip: 1105 }],
    [
      'LAME at 48 kHz, mono',
      ['-ar', '48000', '-ac', '1'],
      { sampleRate: 48000, samplesPerFrame: 1152, startSkip: 1105 },
    ],
    ['MPEG-2 at 22.05 kHz', ['-ar', '22050'], { sampleRate: 22050, samplesPerFrame: 576, startSkip: 1105 }],
    [
      'without a length header',
      ['-ar', '44100', '-write_xing', '0'],
      { sampleRate: 44100, samplesPerFrame: 1152, startSkip: 0 },
    ],
  ])('%s', async (name, args, layout) => {
    const path = join(folders.storage, `${name}.mp3`);
    const source = ['-f', 'lavfi', '-i', 'sine=duration=1', '-metadata', 'title=Tagged', '-c:a', 'libmp3lame'];
    const result = await runProcess(toolPaths().ffmpeg, ['-v', 'error', '-y', ...source, ...args, path]);
    // Passing stderr as the message makes a failed encode show FFmpeg's own reason.
    expect(result.code, result.stderr).toBe(0);
    expect(await withReader(path, readMp3Layout)).toEqual(layout);
  });

  test('a song that is no MP3 has none', async () => {
    const path = await generateSong(join(folders.storage, 'layout.flac'), { seconds: 1 });
    // Null sets this apart from an MP3 without a length header, which does have a layout, with a
    // start skip of 0.
    expect(await withReader(path, readMp3Layout)).toBeNull();
  });
});
