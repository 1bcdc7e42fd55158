/**
 * Videos whose every frame shows its own number, for tests that check which frames a trim kept: the
 * number is drawn as 16 bars across the picture, white for a 1 bit and black for a 0 (lowest bit left),
 * big enough to survive any encoder, and read back by shrinking each decoded frame to 16 grey pixels.
 */
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { runProcess } from '../ffmpeg/run_process';
import { mediaSeconds } from '../../scripts/media_fixtures';
import { toolPaths } from '../ffmpeg/tools';

export const FRAME_RATE = 25;
const BITS = 16;

export interface NumberedVideo {
  readonly seconds: number;
  /** A key frame every this many frames. */
  readonly gop: number;
  /** FFmpeg's video encoder and its options. */
  readonly video: readonly string[];
  /** FFmpeg's audio encoder and its options. */
  readonly audio: readonly string[];
}

async function ffmpeg(args: readonly string[]): Promise<void> {
  const result = await runProcess(toolPaths().ffmpeg, ['-nostdin', '-v', 'error', '-y', ...args], 300_000);
  if (result.code !== 0) throw new Error(`ffmpeg ${args.join(' ')} failed: ${result.stderr}`);
}

export async function generateNumberedVideo(path: string, options: NumberedVideo): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  const bars = `geq=lum='255*mod(floor(N/pow(2,floor(X*${BITS}/W))),2)':cb=128:cr=128`;
  await ffmpeg([
    ...[
      '-f',
      'lavfi',
      '-i',
      `color=black:size=320x64:rate=${FRAME_RATE}:duration=${options.seconds},format=yuv420p,${bars}`,
    ],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${options.seconds}`],
    ...options.video,
    ...['-g', String(options.gop), '-keyint_min', String(options.gop)],
    ...options.audio,
    '-shortest',
    path,
  ]);
  return path;
}

/** The numbers of every frame of `path`, in the order they are shown. */
export async function frameNumbers(path: string): Promise<number[]> {
  const result = await runProcess(
    toolPaths().ffmpeg,
    // Every decoded frame once: none repeated or dropped to keep a frame rate.
    [
      '-v',
      'error',
      '-i',
      path,
      '-vf',
      `scale=${BITS}:1:flags=area`,
      '-fps_mode',
      'passthrough',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'gray',
      '-',
    ],
    120_000,
  );
  if (result.code !== 0) throw new Error(`Cannot decode ${path}: ${result.stderr}`);
  const numbers: number[] = [];
  for (let frame = 0; frame + BITS <= result.stdout.length; frame += BITS) {
    let n = 0;
    for (let bit = 0; bit < BITS; bit++) if (result.stdout[frame + bit] > 128) n |= 1 << bit;
    numbers.push(n);
  }
  return numbers;
}

/**
 * The numbers of the frames of `path` that start within [startMs, endMs) of its timeline (times from the
 * file's start, as the trimmer counts them): what a trim of that range should hold.
 */
export async function framesWithin(path: string, startMs: number, endMs: number): Promise<number[]> {
  const probe = async (entries: string) =>
    (
      await runProcess(
        toolPaths().ffprobe,
        ['-v', 'error', '-select_streams', 'v:0', '-show_entries', entries, '-of', 'csv=p=0', path],
        120_000,
      )
    ).stdout
      .toString()
      .trim();
  const fileStart = Number(await probe('format=start_time')) || 0;
  const times = (await probe('frame=best_effort_timestamp_time'))
    .split('\n')
    // Only the frames' lines: x264's own note is printed as a line of its own.
    .filter((line) => /^-?\d+\.\d+,?$/.test(line.trim()))
    .map((line) => Number(line.split(',')[0]) - fileStart);
  const numbers = await frameNumbers(path);
  if (times.length !== numbers.length)
    throw new Error(`${path}: ${times.length} frame times, ${numbers.length} frames`);
  return numbers.filter((_, i) => times[i] * 1000 >= startMs - 1e-6 && times[i] * 1000 < endMs);
}

export interface ProbedOutput {
  readonly seconds: number;
  readonly videoCodec: string;
  readonly audioCodec: string;
  /** What FFmpeg complains of while decoding the whole file; '' for a clean stream. */
  readonly decodeErrors: string;
}

export async function probeOutput(path: string): Promise<ProbedOutput> {
  const { ffprobe, ffmpeg: ffmpegPath } = toolPaths();
  const codec = async (stream: string) =>
    (
      await runProcess(ffprobe, [
        '-v',
        'error',
        '-select_streams',
        stream,
        '-show_entries',
        'stream=codec_name',
        '-of',
        'csv=p=0',
        path,
      ])
    ).stdout
      .toString()
      .trim();
  const decoded = await runProcess(ffmpegPath, ['-v', 'error', '-i', path, '-f', 'null', '-'], 120_000);
  return {
    seconds: await mediaSeconds(path),
    videoCodec: await codec('v:0'),
    audioCodec: await codec('a:0'),
    decodeErrors: decoded.stderr.trim(),
  };
}
