/**
 * Measures a cut as a listener hears it: both files decoded by FFmpeg (which honours the LAME tag's delay
 * and padding, as browsers do), and the cut's opening and closing stretches found in the song by
 * cross-correlation.
 */
import { readFile } from 'node:fs/promises';
import { runProcess } from '../ffmpeg/run_process';
import { toolPaths } from '../ffmpeg/tools';

/** The file's audio as mono 32-bit float samples at `rate`. */
export async function decodedSamples(path: string, rate: number): Promise<Float32Array> {
  const args = [
    '-nostdin',
    '-v',
    'error',
    '-i',
    path,
    '-map',
    '0:a',
    '-ac',
    '1',
    '-ar',
    String(rate),
    '-f',
    'f32le',
    '-',
  ];
  const result = await runProcess(toolPaths().ffmpeg, args);
  if (result.code !== 0) throw new Error(`Cannot decode ${path}: ${result.stderr}`);
  const bytes = result.stdout;
  return new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

/** Where in `song` (within `search` samples of `guess`) the stretch `piece` lies best. */
function locate(song: Float32Array, piece: Float32Array, guess: number, search: number): number {
  let best = -Infinity;
  let at = guess;
  for (let p = Math.max(0, guess - search); p <= Math.min(song.length - piece.length, guess + search); p++) {
    let dot = 0;
    let energy = 0;
    for (let i = 0; i < piece.length; i++) {
      dot += song[p + i] * piece[i];
      energy += song[p + i] * song[p + i];
    }
    const score = dot / Math.sqrt(energy + 1e-12);
    if (score > best) [best, at] = [score, p];
  }
  return at;
}

export interface CutErrors {
  /** Where the cut starts and ends in the song, less the chosen points (ms). */
  readonly startMs: number;
  readonly endMs: number;
}

/** How far the cut `cut` of `song` (decoded at `rate`) lies from the chosen `start` and `end` seconds. */
export async function cutErrors(
  song: string,
  cut: string,
  rate: number,
  start: number,
  end: number,
): Promise<CutErrors> {
  const [source, output] = await Promise.all([decodedSamples(song, rate), decodedSamples(cut, rate)]);
  const window = Math.round(0.1 * rate);
  const search = Math.round(0.08 * rate);
  // The first stretch is taken a little way in: a copied cut's first frame has lost its bit reservoir.
  const head = Math.round(0.05 * rate);
  const tail = output.length - head - window;
  const headAt = locate(source, output.subarray(head, head + window), Math.round(start * rate) + head, search);
  const tailAt = locate(source, output.subarray(tail, tail + window), Math.round(start * rate) + tail, search);
  const toMs = (samples: number) => (samples / rate) * 1000;
  return {
    startMs: toMs(headAt - head) - start * 1000,
    endMs: toMs(tailAt - tail + output.length) - end * 1000,
  };
}

/** "Xing" or "Info" when the first frame of the MP3 carries a length header, else null. */
export async function lengthHeaderOf(path: string): Promise<string | null> {
  const bytes = await readFile(path);
  // After the ID3v2 tag (its size in four 7-bit bytes), within the first frame.
  const tagEnd =
    bytes.subarray(0, 3).toString('latin1') === 'ID3'
      ? 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9])
      : 0;
  const frame = bytes.subarray(tagEnd, tagEnd + 64).toString('latin1');
  return /Xing|Info/.exec(frame)?.[0] ?? null;
}
