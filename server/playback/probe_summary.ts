/**
 * What playback needs from a file's ffprobe output: its container, its streams (with a picture's colour
 * coding), its length and its chapters.
 */
import type { VideoChapter } from '../../contract/playback';
import { chaptersOf } from './chapters';
import { colorOfStream, type PictureColor, type RawColorFields } from './picture_color';

/**
 * Moves on when the summary gains what older kept summaries lack (chapters, colours, the sound's language and title): a kept summary of
 * another version is probed again.
 */
export const PROBE_SUMMARY_VERSION = 3;

export interface ProbedStream {
  /** The stream's index in the file, as FFmpeg's `-map 0:N` names it. */
  readonly index: number;
  readonly type: 'video' | 'audio';
  /** FFmpeg's codec name ('h264', 'aac', 'wmav2', …). */
  readonly codec: string;
  /** For pictures: the pixel format ('yuv420p', 'yuv420p10le', …); '' when not told. */
  readonly pixelFormat: string;
  /** For sound: the `language` tag as the file gives it ('eng', 'fre', 'de', …), when it has one. */
  readonly language?: string;
  /** For sound: the `title` tag ('Commentary'), when it has one. */
  readonly title?: string;
  /** For pictures that tell how their colours are coded; absent for those that do not. */
  readonly color?: PictureColor;
}

export interface ProbeSummary {
  /** FFmpeg's demuxer names, comma-separated ('mov,mp4,m4a,3gp,3g2,mj2', 'matroska,webm', 'asf', …). */
  readonly format: string;
  readonly streams: readonly ProbedStream[];
  /** The file's length in ms; 0 when not known. */
  readonly durationMs: number;
  /** The chapter marks in playing order; none for most files. */
  readonly chapters: readonly VideoChapter[];
  /** Why the device will not convert the file though it reads it (a picture above its ceiling). */
  readonly refused?: string;
}

interface RawStream extends RawColorFields {
  index?: number;
  codec_type?: string;
  codec_name?: string;
  pix_fmt?: string;
  duration?: string;
  disposition?: { attached_pic?: number };
  tags?: Record<string, string>;
}

interface RawProbe {
  streams?: RawStream[];
  chapters?: unknown;
  format?: { format_name?: string; duration?: string };
}

/** A tag by its name in any case (Matroska writes `LANGUAGE`, MP4 `language`); undefined when empty or 'und'. */
function tag(tags: Record<string, string> | undefined, name: string): string | undefined {
  const key = tags && Object.keys(tags).find((k) => k.toLowerCase() === name);
  const value = key === undefined ? undefined : tags?.[key]?.trim();
  return value && value !== 'und' ? value : undefined;
}

function milliseconds(text: string | undefined): number {
  const seconds = text === undefined ? NaN : Number(text);
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

/**
 * The summary of `ffprobe -show_format -show_streams -show_chapters -print_format json` output; null when the output is
 * not that (ffprobe could not read the file). Cover pictures are not pictures to play, and streams FFmpeg
 * has no decoder for (no codec name) are left out.
 */
export function summarizeProbe(json: string): ProbeSummary | null {
  let data: RawProbe;
  try {
    data = JSON.parse(json) as RawProbe;
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null || !data.format) return null;
  const streams: ProbedStream[] = [];
  let longest = 0;
  for (const stream of data.streams ?? []) {
    const type = stream.codec_type;
    if (type !== 'video' && type !== 'audio') continue;
    if (!stream.codec_name || stream.codec_name === 'none' || typeof stream.index !== 'number') continue;
    if (type === 'video' && stream.disposition?.attached_pic === 1) continue;
    const language = type === 'audio' ? tag(stream.tags, 'language') : undefined;
    const title = type === 'audio' ? tag(stream.tags, 'title') : undefined;
    const color = type === 'video' ? colorOfStream(stream) : undefined;
    streams.push({
      index: stream.index,
      type,
      codec: stream.codec_name,
      pixelFormat: stream.pix_fmt ?? '',
      ...(language === undefined ? {} : { language }),
      ...(title === undefined ? {} : { title }),
      ...(color ? { color } : {}),
    });
    longest = Math.max(longest, milliseconds(stream.duration));
  }
  const durationMs = milliseconds(data.format.duration) || longest;
  return {
    format: data.format.format_name ?? '',
    streams,
    durationMs,
    chapters: chaptersOf(data.chapters, durationMs),
  };
}
