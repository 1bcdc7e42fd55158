/**
 * Compressed forms of answers a cache keeps as buffers (a subtitle track): each is compressed once, when
 * it is first asked for, and kept for as long as the buffer itself is kept, so a hundred requests for one
 * large answer share one compression and one result instead of a compressor and an output each.
 */
import type { FastifyReply } from 'fastify';
import { chooseEncoding, compressText, type AnswerEncoding } from './song_answers';

type Compressed = Exclude<AnswerEncoding, 'identity'>;

/** Answers below this size are sent as they are: compressing them gains nothing worth a kept copy. */
const COMPRESS_ABOVE_BYTES = 1024;

/** Keyed by the kept buffer itself: a buffer the cache dropped takes its compressed forms with it. */
const compressedForms = new WeakMap<Buffer, Map<Compressed, Promise<Buffer>>>();

function compressedOnce(bytes: Buffer, encoding: Compressed): Promise<Buffer> {
  let forms = compressedForms.get(bytes);
  if (!forms) compressedForms.set(bytes, (forms = new Map()));
  let made = forms.get(encoding);
  if (!made) {
    made = compressText(bytes, encoding);
    const kept = made;
    const byEncoding = forms;
    // A failure is not kept: the next request tries again.
    made.catch(() => {
      if (byEncoding.get(encoding) === kept) byEncoding.delete(encoding);
    });
    forms.set(encoding, made);
  }
  return made;
}

/**
 * Sends a kept buffer in the encoding the request accepts. The route must say `compress: false`: the
 * general compression would otherwise compress it again for every request.
 */
export async function sendKept(
  reply: FastifyReply,
  acceptEncoding: string | undefined,
  bytes: Buffer,
): Promise<FastifyReply> {
  reply.header('Vary', 'Accept-Encoding');
  const encoding = bytes.length > COMPRESS_ABOVE_BYTES ? chooseEncoding(acceptEncoding) : 'identity';
  if (encoding === 'identity') return reply.send(bytes);
  const body = await compressedOnce(bytes, encoding);
  return reply.header('Content-Encoding', encoding).send(body);
}
