/** The file an editing run reads: opened and checked by the route, handed to FFmpeg as descriptor 3. */

import type { FileHandle } from 'node:fs/promises';
import type { ByteReader } from '../ffmpeg/mp3_sniff';

/** FFmpeg's name for the run's input: the descriptor the device opened, never the path again. */
export const INPUT_ADDRESS = '/dev/fd/3';

export function readerOf(handle: FileHandle): ByteReader {
  return {
    async read(position, length) {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, position);
      return buffer.subarray(0, bytesRead);
    },
  };
}
