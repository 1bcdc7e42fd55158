/**
 * A request body taken in as a stream: its first bytes looked at before anything is written, the rest
 * written straight to a file with a size limit, so an upload never sits whole in the device's memory.
 */
import type { FileHandle } from 'node:fs/promises';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** The body is larger than the route takes; Fastify answers it with 413. */
export class UploadTooLargeError extends Error {
  readonly statusCode = 413;
}

/**
 * The first `count` bytes of `stream` (fewer when it ends sooner); whatever was read past them is put
 * back, so the stream goes on from byte `count`.
 */
export function readHead(stream: Readable, count: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (error?: Error) => {
      stream.off('readable', onReadable).off('end', onEnd).off('error', done);
      if (error) return reject(error);
      const all = Buffer.concat(chunks);
      if (all.length > count) stream.unshift(all.subarray(count));
      resolve(all.subarray(0, count));
    };
    const onEnd = () => done();
    const onReadable = () => {
      let chunk: Buffer | null;
      while (size < count && (chunk = stream.read() as Buffer | null) !== null) {
        chunks.push(chunk);
        size += chunk.length;
      }
      if (size >= count) done();
    };
    stream.on('readable', onReadable).once('end', onEnd).once('error', done);
    if (stream.readableEnded) done();
  });
}

function limitedTo(maxBytes: number, tooLarge: () => Error): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, next) {
      seen += chunk.length;
      next(seen > maxBytes ? tooLarge() : null, chunk);
    },
  });
}

/**
 * Writes `head` and then the rest of `stream` to the open `file` (closed when done), failing with
 * `tooLarge()` as soon as more than `maxBytes` came in all told.
 */
export async function writeUpload(
  file: FileHandle,
  head: Buffer,
  stream: Readable,
  maxBytes: number,
  tooLarge: () => Error,
): Promise<void> {
  async function* whole() {
    yield head;
    yield* stream;
  }
  await pipeline(whole, limitedTo(maxBytes, tooLarge), file.createWriteStream());
}
