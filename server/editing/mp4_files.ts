/** Reading an MP4's moov from its file and appending a join's pieces to one (see ffmpeg/mp4_join.ts). */
import type { FileHandle } from 'node:fs/promises';
import { boxHeader, parseBoxes, writeBox, type Box } from '../ffmpeg/mp4_boxes';
import type { PartName, Piece } from '../ffmpeg/mp4_join';

export interface Movie {
  readonly moov: Box;
  readonly moovAt: number;
  /** Where the first mdat's payload lies. */
  readonly mdatAt: number;
  readonly mdatSize: number;
}

/** A large moov is a sign of something else than a file FFmpeg wrote for a trim. */
const MOST_MOOV_BYTES = 256 * 1024 * 1024;
/** Bytes copied at a time: memory stays flat whatever the parts weigh. */
const COPY_CHUNK = 4 * 1024 * 1024;

/** The moov and the first mdat of the MP4 `handle` reads, walking its top-level boxes; null when absent. */
export async function readMovie(handle: FileHandle): Promise<Movie | null> {
  const { size } = await handle.stat();
  const header = Buffer.alloc(16);
  let moov: { at: number; end: number; payloadAt: number } | null = null;
  let mdat: { at: number; size: number } | null = null;
  for (let at = 0; at + 8 <= size;) {
    const { bytesRead } = await handle.read(header, 0, 16, at);
    const box = boxHeader(header.subarray(0, bytesRead), 0);
    if (!box) return null;
    // A size of 0 means "to the end of the file".
    const end = header.readUInt32BE(0) === 0 ? size : at + box.end;
    if (end > size || end <= at) return null;
    if (box.type === 'moov' && !moov) moov = { at, end, payloadAt: at + box.payloadAt };
    if (box.type === 'mdat' && !mdat) mdat = { at: at + box.payloadAt, size: end - at - box.payloadAt };
    at = end;
  }
  if (!moov || !mdat || moov.end - moov.at > MOST_MOOV_BYTES) return null;
  const bytes = Buffer.alloc(moov.end - moov.payloadAt);
  await handle.read(bytes, 0, bytes.length, moov.payloadAt);
  return { moov: { type: 'moov', children: parseBoxes(bytes) }, moovAt: moov.at, mdatAt: mdat.at, mdatSize: mdat.size };
}

/** Copies `size` bytes from `from` at `offset` into `to` at `position`. */
async function copyRange(from: FileHandle, offset: number, size: number, to: FileHandle, position: number) {
  const buffer = Buffer.alloc(Math.min(COPY_CHUNK, size));
  for (let done = 0; done < size;) {
    const { bytesRead } = await from.read(buffer, 0, Math.min(buffer.length, size - done), offset + done);
    if (bytesRead === 0) throw new Error('A part of the trim ended before its samples did');
    await to.write(buffer, 0, bytesRead, position + done);
    done += bytesRead;
  }
}

/**
 * Cuts `output` (the copied run) where its moov began and writes the pieces of the second mdat and the
 * new moov after its first mdat. The pieces' sources are read before anything of theirs is overwritten:
 * a copied sample lies before the cut.
 */
export async function appendJoined(
  output: FileHandle,
  moovAt: number,
  pieces: readonly Piece[],
  moov: Box,
  sources: ReadonlyMap<PartName, FileHandle>,
): Promise<void> {
  await output.truncate(moovAt);
  let position = moovAt;
  for (const piece of pieces) {
    if ('bytes' in piece) {
      await output.write(piece.bytes, 0, piece.bytes.length, position);
      position += piece.bytes.length;
      continue;
    }
    const from = piece.from === 'copy' ? output : sources.get(piece.from);
    if (!from) throw new Error(`The trim's ${piece.from} part is missing`);
    await copyRange(from, piece.offset, piece.size, output, position);
    position += piece.size;
  }
  const bytes = writeBox(moov);
  await output.write(bytes, 0, bytes.length, position);
}
