/**
 * Videos with chapter marks, as a film or a recorded lecture has them: the marks come from an FFMETADATA
 * file next to the picture, written by FFmpeg into MKV or MP4.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { runProcess } from '../server/ffmpeg/run_process';
import { toolPaths } from '../server/ffmpeg/tools';

export interface ChapterMark {
  readonly startMs: number;
  /** Absent: the chapter has no title. */
  readonly title?: string;
}

/** FFMETADATA text for `marks` (each running to the next, the last to `seconds`). */
export function ffmetadataOf(marks: readonly ChapterMark[], seconds: number): string {
  // `=`, `;`, `#`, `\` and line ends are escaped with a backslash in FFMETADATA.
  const escape = (text: string) => text.replace(/[=;#\\\n]/g, (c) => `\\${c}`);
  const lines = [';FFMETADATA1'];
  marks.forEach((mark, i) => {
    const end = i + 1 < marks.length ? marks[i + 1].startMs : seconds * 1000;
    lines.push('[CHAPTER]', 'TIMEBASE=1/1000', `START=${mark.startMs}`, `END=${end}`);
    if (mark.title !== undefined) lines.push(`title=${escape(mark.title)}`);
  });
  return `${lines.join('\n')}\n`;
}

/**
 * An H.264 test pattern of `seconds` with a tone and the chapter marks, as MKV or MP4 by `path`'s name.
 * In MP4 give every mark a title: FFmpeg's MP4 writer runs an untitled chapter into the next.
 */
export async function generateChapteredVideo(
  path: string,
  marks: readonly ChapterMark[],
  options: { readonly seconds: number; readonly width?: number; readonly height?: number },
): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  const metadata = `${path}.ffmetadata`;
  await writeFile(metadata, ffmetadataOf(marks, options.seconds));
  const size = `${options.width ?? 320}x${options.height ?? 240}`;
  const mp4 = path.toLowerCase().endsWith('.mp4');
  try {
    const result = await runProcess(toolPaths().ffmpeg, [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25:duration=${options.seconds}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${options.seconds}`],
      ...['-f', 'ffmetadata', '-i', metadata, '-map', '0:v', '-map', '1:a', '-map_metadata', '1', '-map_chapters', '2'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '25', '-c:a', 'aac'],
      ...(mp4 ? ['-movflags', '+faststart', '-f', 'mp4'] : ['-f', 'matroska']),
      path,
    ]);
    if (result.code !== 0) throw new Error(`Cannot generate ${path}: ${result.stderr}`);
  } finally {
    await rm(metadata, { force: true });
  }
  return path;
}
