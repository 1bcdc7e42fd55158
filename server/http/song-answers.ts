/**
 * The song answer, compressed once for each state of the index rather than at every request: it is the
 * device's one large answer (50 000 songs are about 14 MB of JSON, a few hundred KB compressed), and it
 * stays the same until the index changes. The compressed answers are kept in the index too, so a start
 * with nothing changed answers without making the JSON again.
 */
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { MediaIndex } from '../index/index-db';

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
  return brotli(data, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      // Made once per change of the library, off the main thread: a quality well above the usual on-the-fly one.
      [constants.BROTLI_PARAM_QUALITY]: 6,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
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
  private _from: { index: MediaIndex; changes: number } | null = null;
  private readonly _made = new Map<AnswerEncoding, Promise<Buffer>>();

  /** The song rows as JSON in `encoding`; compressed ones are kept until the index changes. */
  answer(index: MediaIndex, encoding: AnswerEncoding): Promise<Buffer> {
    // Plain JSON is asked for by hardly any client: made when asked, never held.
    if (encoding === 'identity') return Promise.resolve(index.songsJsonBytes());
    const changes = index.changes;
    if (this._from?.index !== index || this._from.changes !== changes) {
      this._from = { index, changes };
      this._made.clear();
    }
    let made = this._made.get(encoding);
    if (!made) {
      const before = keptAnswer(index, encoding);
      made = before
        ? Promise.resolve(before)
        : compressText(index.songsJsonBytes(), encoding).then((body) => keep(index, encoding, body, changes));
      const kept = made;
      // A failure is not kept: the next request tries again.
      made.catch(() => {
        if (this._made.get(encoding) === kept) this._made.delete(encoding);
      });
      this._made.set(encoding, made);
    }
    return made;
  }
}
