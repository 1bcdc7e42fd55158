/**
 * Videos with several sound tracks, as films with their dubbed languages and a commentary come: each track
 * a tone of its own (so a player's output tells which one it plays), tagged with its language and title.
 * MP4 (H.264 and AAC, which the browser plays as it is) or MKV by the path's extension.
 */
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { extensionOf } from '../contract/media_types';
import { runProcess } from '../server/ffmpeg/run_process';
import { toolPaths } from '../server/ffmpeg/tools';

export interface ToneTrack {
  /** The tone's frequency (Hz). */
  readonly frequency: number;
  /** ISO 639-2 ('eng', 'fra'); no tag when absent. */
  readonly language?: string;
  /** Written where the container keeps a track's title (MKV; MP4 keeps none ffprobe reads as one). */
  readonly title?: string;
  /** 44 100 unless given: another rate tells the track apart in what the device streams, without listening. */
  readonly sampleRate?: number;
}

export interface AudioTrackVideoOptions {
  readonly seconds: number;
  readonly tracks: readonly ToneTrack[];
  /** A key frame every this many seconds (default 1, so a converted stream starts close to any position). */
  readonly keyframeSeconds?: number;
}

export function audioTrackVideoArgs(path: string, options: AudioTrackVideoOptions): string[] {
  const { seconds, tracks } = options;
  const args = ['-hide_banner', '-loglevel', 'error', '-y'];
  args.push('-f', 'lavfi', '-i', `testsrc2=size=160x120:rate=25:duration=${seconds}`);
  for (const track of tracks) {
    const rate = track.sampleRate ?? 44100;
    args.push('-f', 'lavfi', '-i', `sine=frequency=${track.frequency}:sample_rate=${rate}:duration=${seconds}`);
  }
  args.push('-map', '0:v');
  tracks.forEach((_, n) => args.push('-map', `${n + 1}:a`));
  args.push('-map_metadata', '-1');
  tracks.forEach((track, n) => {
    if (track.language) args.push(`-metadata:s:a:${n}`, `language=${track.language}`);
    if (track.title) args.push(`-metadata:s:a:${n}`, `title=${track.title}`);
    // The first is the one a player picks by itself.
    args.push(`-disposition:a:${n}`, n === 0 ? 'default' : '0');
  });
  const keyframes = String(Math.max(1, Math.round((options.keyframeSeconds ?? 1) * 25)));
  args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', keyframes);
  args.push('-c:a', 'aac', '-b:a', '64k', '-ac', '1');
  if (extensionOf(path) === 'mkv') args.push('-f', 'matroska', path);
  else args.push('-movflags', '+faststart', '-f', 'mp4', path);
  return args;
}

export async function generateAudioTrackVideo(path: string, options: AudioTrackVideoOptions): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  const result = await runProcess(toolPaths().ffmpeg, audioTrackVideoArgs(path, options));
  if (result.code !== 0) throw new Error(`Cannot generate ${path}: ${result.stderr}`);
  return path;
}
