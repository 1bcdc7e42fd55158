/**
 * Files a browser cannot play as they are (and a few it can, to compare), generated with FFmpeg: the
 * formats of old cameras, Windows and home cinemas. The picture turns from red to blue halfway, so a
 * frame tells where in the file it comes from.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { runProcess } from '../server/ffmpeg/run-process';
import { toolPaths } from '../server/ffmpeg/tools';

export type ForeignFormat =
  | 'mp4-h264-aac'
  | 'mp4-index-last'
  | 'webm-vp9-opus'
  | 'mkv-h264-aac'
  | 'mkv-h264-ac3'
  | 'avi-mpeg4-mp3'
  | 'wmv'
  | 'flac'
  | 'wma'
  | 'aiff'
  | 'm4a-alac';

export interface ForeignMediaOptions {
  readonly seconds: number;
  /** A key frame every this many seconds (formats that copy their picture keep them where they are). */
  readonly keyframeSeconds?: number;
  readonly width?: number;
  readonly height?: number;
  /** A moving test pattern instead of the two colours, for timings near those of real footage. */
  readonly moving?: boolean;
}

const AUDIO_ONLY = new Set<ForeignFormat>(['flac', 'wma', 'aiff', 'm4a-alac']);

const CODECS: Record<ForeignFormat, readonly string[]> = {
  'mp4-h264-aac': ['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-movflags', '+faststart', '-f', 'mp4'],
  // As a camera records: the index is written at the end, so a recording cut short has none.
  'mp4-index-last': ['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-f', 'mp4'],
  'webm-vp9-opus': ['-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-c:a', 'libopus', '-f', 'webm'],
  'mkv-h264-aac': ['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-f', 'matroska'],
  'mkv-h264-ac3': ['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'ac3', '-f', 'matroska'],
  'avi-mpeg4-mp3': ['-c:v', 'mpeg4', '-q:v', '5', '-c:a', 'libmp3lame', '-f', 'avi'],
  wmv: ['-c:v', 'wmv2', '-b:v', '600k', '-c:a', 'wmav2', '-f', 'asf'],
  flac: ['-c:a', 'flac', '-f', 'flac'],
  wma: ['-c:a', 'wmav2', '-f', 'asf'],
  aiff: ['-c:a', 'pcm_s16be', '-f', 'aiff'],
  'm4a-alac': ['-c:a', 'alac', '-f', 'ipod'],
};

/** FFmpeg's arguments for a file of `format` at `path`. */
export function foreignMediaArgs(path: string, format: ForeignFormat, options: ForeignMediaOptions): string[] {
  const { seconds } = options;
  const args = ['-hide_banner', '-loglevel', 'error', '-y'];
  const audioOnly = AUDIO_ONLY.has(format);
  if (!audioOnly) {
    const size = `${options.width ?? 320}x${options.height ?? 240}`;
    const half = seconds / 2;
    const picture = options.moving
      ? `testsrc2=size=${size}:rate=25:duration=${seconds}`
      : `color=c=red:s=${size}:r=25:d=${seconds},drawbox=c=blue:t=fill:enable='gte(t,${half})',format=yuv420p`;
    args.push('-f', 'lavfi', '-i', picture);
  }
  args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${seconds}`);
  args.push('-map_metadata', '-1');
  if (!audioOnly) {
    args.push('-pix_fmt', 'yuv420p', '-g', String(Math.max(1, Math.round((options.keyframeSeconds ?? 2) * 25))));
  }
  args.push(...CODECS[format], path);
  return args;
}

export async function generateForeignMedia(
  path: string,
  format: ForeignFormat,
  options: ForeignMediaOptions,
): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  const result = await runProcess(toolPaths().ffmpeg, foreignMediaArgs(path, format, options));
  if (result.code !== 0) throw new Error(`Cannot generate ${path}: ${result.stderr}`);
  return path;
}

/**
 * An MP4 whose header is whole (the device lists it with its length, and it reads as H.264) but whose
 * picture and sound are junk that no decoder takes: a file damaged on its disk.
 */
export async function writeUndecodableVideo(path: string, seconds: number): Promise<string> {
  await generateForeignMedia(path, 'mp4-h264-aac', { seconds });
  const data = await readFile(path);
  const box = data.indexOf('mdat', 0, 'latin1');
  if (box < 4) throw new Error(`${path} has no media data box`);
  for (let i = box + 4; i < data.length; i++) data[i] = (i * 7919 + 13) % 251;
  await writeFile(path, data);
  return path;
}
