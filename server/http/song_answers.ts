/**
 * The song answer, compressed once for each state of the index rather than at every request: it is the
 * device's one large answer (50 000 songs are about 14 MB of JSON, a few hundred KB compressed), and it
 * stays the same until the index changes. The compressed answers are kept in the index too, so a start
 * with nothing changed answers without making the JSON again.
 */
import { once } from 'node:events';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, createBrotliCompress, createGunzip, createGzip, gzip, type Gzip } from 'node:zlib';
import type { MediaIndex } from '../index/index_db';

export type AnswerEncoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The encoding to answer with for an Accept-Encoding header: brotli, else gzip, else none; a q of 0
 * refuses one, `*` stands for any not named.
 */
export function chooseEncoding(header: string | undefined): AnswerEncoding {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

/** Text compressed off the main thread, at a quality worth it for an answer that is made once and kept. */
export function compressText(data: Buffer, encoding: Exclude<AnswerEncoding, 'identity'>): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(data, { level: 6 });
  return brotli(data, { params: { ...BROTLI_PARAMS, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } });
}

const BROTLI_PARAMS = {
  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  // Made once per change of the library, off the main thread: a quality well above the usual on-the-fly one.
  [constants.BROTLI_PARAM_QUALITY]: 6,
};

/** Tries at making the answer in pages before it is made whole at once, while writes keep coming. */
const PAGED_TRIES = 2;

/**
 * The song answer compressed from the index's pages, so that the whole JSON (14 MB at 50 000 songs) is
 * never held at once; made whole only if the rows keep changing under the pages.
 */
async function compressSongs(index: MediaIndex, encoding: Exclude<AnswerEncoding, 'identity'>): Promise<Buffer> {
  for (let i = 0; i < PAGED_TRIES; i++) {
    const changes = index.changes;
    const stream: Gzip =
      encoding === 'gzip' ? createGzip({ level: 6 }) : createBrotliCompress({ params: BROTLI_PARAMS });
    const out: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => out.push(chunk));
    const ended = once(stream, 'end');
    for (const page of index.songsJsonPages()) {
      if (!stream.write(page)) await once(stream, 'drain');
    }
    stream.end();
    await ended;
    if (index.changes === changes) return Buffer.concat(out);
  }
  return compressText(index.songsJsonBytes(), encoding);
}

/** The answer the index kept for its rows as they are; null when there is none or it cannot be read. */
function keptAnswer(index: MediaIndex, encoding: AnswerEncoding): Buffer | null {
  try {
    return index.keptSongAnswer(encoding);
  } catch {
    return null;
  }
}

/** Keeps `body` in the index for the next start; an index that cannot be written only loses that. */
function keep(index: MediaIndex, encoding: AnswerEncoding, body: Buffer, changes: number): Buffer {
  try {
    index.keepSongAnswer(encoding, body, changes);
  } catch {
    /* read-only or full: the answer is made again at the next start */
  }
  return body;
}

export class SongAnswers {
  /** The index and its state the kept answers were made from. */
  private from: { index: MediaIndex; changes: number } | null = null;
  private readonly made = new Map<AnswerEncoding, Promise<Buffer>>();

  /**
   * The song rows as JSON in `encoding`; compressed ones are kept until the index changes. Plain JSON,
   * which hardly any client asks for, is the kept gzip answer decompressed as it is sent, never held whole.
   */
  answer(index: MediaIndex, encoding: AnswerEncoding): Promise<Buffer | Readable> {
    if (encoding === 'identity') {
      return this.compressed(index, 'gzip').then((gzipped) => {
        const plain = createGunzip();
        plain.end(gzipped);
        return plain;
      });
    }
    return this.compressed(index, encoding);
  }

  private compressed(index: MediaIndex, encoding: Exclude<AnswerEncoding, 'identity'>): Promise<Buffer> {
    const changes = index.changes;
    if (this.from?.index !== index || this.from.changes !== changes) {
      this.from = { index, changes };
      this.made.clear();
    }
    let made = this.made.get(encoding);
    if (!made) {
      const before = keptAnswer(index, encoding);
      made = before
        ? Promise.resolve(before)
        : compressSongs(index, encoding).then((body) => keep(index, encoding, body, changes));
      const kept = made;
      // A failure is not kept: the next request tries again.
      made.catch(() => {
        if (this.made.get(encoding) === kept) this.made.delete(encoding);
      });
      this.made.set(encoding, made);
    }
    return made;
  }
}
