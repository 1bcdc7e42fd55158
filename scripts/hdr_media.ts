/**
 * HDR and SDR versions of one test pattern: the SDR pattern's light carried into PQ (HDR10) or HLG
 * exactly, its white at HDR's reference white, in 10 bits with BT.2020 colours, as a camera or a
 * streaming master writes them. A tone-mapped HDR version should look like the SDR one.
 */
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { runProcess } from '../server/ffmpeg/run_process';
import { toolPaths } from '../server/ffmpeg/tools';

/**
 * `pq-hevc`: HDR10 in MP4 (HEVC Main 10); `hlg-h264`: HLG in MKV (H.264 High 10); `sdr`: the pattern as
 * it is; `pq-shown-as-sdr`: the PQ values in 8-bit H.264 marked as nothing, which is what a screen shows
 * of HDR10 that is not tone mapped (the washed-out look, to compare with).
 */
export type PatternCoding = 'pq-hevc' | 'hlg-h264' | 'sdr' | 'pq-shown-as-sdr';

export interface PatternOptions {
  readonly seconds: number;
  readonly width?: number;
  readonly height?: number;
}

/** SDR white in HDR (ITU-R BT.2408), in nits. */
const REFERENCE_WHITE_NITS = 203;

export function patternArgs(path: string, coding: PatternCoding, options: PatternOptions): string[] {
  const size = `${options.width ?? 320}x${options.height ?? 240}`;
  const args = ['-hide_banner', '-loglevel', 'error', '-y'];
  args.push('-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25:duration=${options.seconds}`);
  args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${options.seconds}`);
  args.push('-map', '0:v', '-map', '1:a', '-g', '25', '-c:a', 'aac');
  if (coding === 'sdr') {
    // Marked BT.709 like the converted HDR stream: untagged, a browser may take a small picture for BT.601.
    args.push('-color_primaries', 'bt709', '-color_trc', 'bt709', '-colorspace', 'bt709');
    args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', path);
    return args;
  }
  const transfer = coding === 'hlg-h264' ? 'arib-std-b67' : 'smpte2084';
  if (coding === 'pq-shown-as-sdr') {
    args.push(
      '-vf',
      `zscale=tin=bt709:min=bt709:pin=bt709:rin=tv:t=${transfer}:m=bt2020nc:p=bt2020:r=tv:npl=${REFERENCE_WHITE_NITS},format=yuv420p`,
      // Marked as SDR, as a screen that ignores the marks would take it.
      ...['-color_primaries', 'bt709', '-color_trc', 'bt709', '-colorspace', 'bt709'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-movflags', '+faststart', path],
    );
    return args;
  }
  args.push(
    '-vf',
    `zscale=tin=bt709:min=bt709:pin=bt709:rin=tv:t=${transfer}:m=bt2020nc:p=bt2020:r=tv:npl=${REFERENCE_WHITE_NITS},format=yuv420p10le`,
    ...['-color_primaries', 'bt2020', '-color_trc', transfer, '-colorspace', 'bt2020nc', '-color_range', 'tv'],
  );
  if (coding === 'pq-hevc') {
    args.push('-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-tag:v', 'hvc1');
    args.push('-movflags', '+faststart', '-f', 'mp4', path);
  } else {
    args.push('-c:v', 'libx264', '-profile:v', 'high10', '-preset', 'ultrafast', '-f', 'matroska', path);
  }
  return args;
}

export async function generatePattern(path: string, coding: PatternCoding, options: PatternOptions): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  const result = await runProcess(toolPaths().ffmpeg, patternArgs(path, coding, options));
  if (result.code !== 0) throw new Error(`Cannot generate ${path}: ${result.stderr}`);
  return path;
}

/** The mean and the spread (standard deviation) of a luma plane's 8-bit values. */
export function lumaStatistics(luma: Uint8Array | readonly number[]): { mean: number; spread: number } {
  let sum = 0;
  for (const value of luma) sum += value;
  const mean = sum / luma.length;
  let squares = 0;
  for (const value of luma) squares += (value - mean) ** 2;
  return { mean, spread: Math.sqrt(squares / luma.length) };
}
