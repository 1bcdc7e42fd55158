/**
 * Files a browser cannot play as they are (and a few it can, to compare), generated with FFmpeg: the
 * formats of old cameras, Windows and home cinemas. The picture turns from red to blue halfway, so a
 * frame tells where in the file it comes from.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { runProcess } from '../server/ffmpeg/run_process';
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
  | 'm4a-alac'
  // Containers that hold pictures or sound alone, as other programs write them.
  | 'ogv-theora-vorbis'
  | 'rm-rv10-ac3'
  | 'rmvb-rv20-ac3'
  | '3gp-h263-aac'
  | 'flv-flv1-mp3'
  | 'mpg-mpeg1-mp2'
  | 'vob-mpeg2-ac3'
  | 'ts-h264-aac'
  | 'm2ts-h264-ac3'
  | 'mkv-opus'
  | 'webm-opus'
  | 'ogv-vorbis'
  | 'rm-ac3'
  | '3gp-aac'
  | 'ts-aac'
  | 'mpg-mp2'
  | 'mp4-aac-cover'
  | 'aifc'
  | 'au'
  | 'opus'
  | 'spx'
  | 'wv'
  | 'tta'
  | 'caf-alac'
  | 'ac3'
  | 'mp2';

export interface ForeignMediaOptions {
  readonly seconds: number;
  /** A key frame every this many seconds (formats that copy their picture keep them where they are). */
  readonly keyframeSeconds?: number;
  readonly width?: number;
  readonly height?: number;
  /** A moving test pattern instead of the two colours, for timings near those of real footage. */
  readonly moving?: boolean;
}

const AUDIO_ONLY = new Set<ForeignFormat>([
  'flac',
  'wma',
  'aiff',
  'm4a-alac',
  'mkv-opus',
  'webm-opus',
  'ogv-vorbis',
  'rm-ac3',
  '3gp-aac',
  'ts-aac',
  'mpg-mp2',
  'aifc',
  'au',
  'opus',
  'spx',
  'wv',
  'tta',
  'caf-alac',
  'ac3',
  'mp2',
]);
/** Sound with a still cover picture, as music stores sell it: the picture is the file's artwork. */
const WITH_COVER = new Set<ForeignFormat>(['mp4-aac-cover']);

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
  'ogv-theora-vorbis': ['-c:v', 'libtheora', '-c:a', 'libvorbis', '-f', 'ogg'],
  'rm-rv10-ac3': ['-c:v', 'rv10', '-c:a', 'ac3', '-f', 'rm'],
  'rmvb-rv20-ac3': ['-c:v', 'rv20', '-c:a', 'ac3', '-f', 'rm'],
  // H.263 takes only its own picture sizes.
  '3gp-h263-aac': ['-c:v', 'h263', '-s', '128x96', '-c:a', 'aac', '-f', '3gp'],
  'flv-flv1-mp3': ['-c:v', 'flv', '-c:a', 'libmp3lame', '-f', 'flv'],
  'mpg-mpeg1-mp2': ['-c:v', 'mpeg1video', '-c:a', 'mp2', '-f', 'mpeg'],
  'vob-mpeg2-ac3': ['-c:v', 'mpeg2video', '-c:a', 'ac3', '-f', 'vob'],
  'ts-h264-aac': ['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-f', 'mpegts'],
  'm2ts-h264-ac3': ['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'ac3', '-mpegts_m2ts_mode', '1', '-f', 'mpegts'],
  'mkv-opus': ['-c:a', 'libopus', '-f', 'matroska'],
  'webm-opus': ['-c:a', 'libopus', '-f', 'webm'],
  'ogv-vorbis': ['-c:a', 'libvorbis', '-f', 'ogg'],
  // FFmpeg's RealAudio 1.0 encoder writes no length or times; AC-3 is what RealMedia also carries.
  'rm-ac3': ['-c:a', 'ac3', '-f', 'rm'],
  '3gp-aac': ['-c:a', 'aac', '-f', '3gp'],
  'ts-aac': ['-c:a', 'aac', '-f', 'mpegts'],
  'mpg-mp2': ['-c:a', 'mp2', '-f', 'mpeg'],
  'mp4-aac-cover': ['-c:a', 'aac', '-c:v', 'mjpeg', '-frames:v', '1', '-disposition:v:0', 'attached_pic', '-f', 'mp4'],
  // Little-endian samples are what AIFF-C ("sowt") is written for.
  aifc: ['-c:a', 'pcm_s16le', '-f', 'aiff'],
  au: ['-c:a', 'pcm_s16be', '-f', 'au'],
  opus: ['-c:a', 'libopus', '-f', 'opus'],
  spx: ['-c:a', 'libspeex', '-ar', '16000', '-ac', '1', '-f', 'spx'],
  wv: ['-c:a', 'wavpack', '-f', 'wv'],
  tta: ['-c:a', 'tta', '-f', 'tta'],
  'caf-alac': ['-c:a', 'alac', '-f', 'caf'],
  ac3: ['-c:a', 'ac3', '-f', 'ac3'],
  mp2: ['-c:a', 'mp2', '-f', 'mp2'],
};

/** FFmpeg's arguments for a file of `format` at `path`. */
export function foreignMediaArgs(path: string, format: ForeignFormat, options: ForeignMediaOptions): string[] {
  const { seconds } = options;
  const args = ['-hide_banner', '-loglevel', 'error', '-y'];
  const audioOnly = AUDIO_ONLY.has(format);
  if (WITH_COVER.has(format)) {
    // The sound first and a picture as long as it: a one-frame picture input can end the file early.
    args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${seconds}`);
    args.push('-f', 'lavfi', '-i', `color=c=green:s=64x64:r=1:d=${seconds}`, '-map', '0:a', '-map', '1:v');
    args.push('-map_metadata', '-1', ...CODECS[format], path);
    return args;
  }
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
