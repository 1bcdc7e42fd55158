/**
 * Where a video's subtitles come from and how FFmpeg makes WebVTT of them: files beside the video with its
 * base name (`Film.srt`, `Film.en.srt`, `.vtt`, `.ass`), and text tracks inside it (MKV, MP4). Pure rules,
 * tested without disk or FFmpeg.
 */
import { readingInput } from './input_guard';

export type SubtitleFormat = 'srt' | 'webvtt' | 'ass';

const SIDECAR_FORMATS: Record<string, SubtitleFormat> = { srt: 'srt', vtt: 'webvtt', ass: 'ass', ssa: 'ass' };
/** A language part of a file name: `en`, `eng`, `pt-BR`, `zh-Hant`. */
export const LANGUAGE_PART = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})?$/;
/** Codecs of text tracks FFmpeg can write as WebVTT (pictures, as on DVDs and Blu-rays, it cannot). */
const TEXT_CODECS = new Set(['subrip', 'srt', 'ass', 'ssa', 'webvtt', 'mov_text', 'text']);
/** The largest subtitle file read; a film's subtitles take a few hundred kilobytes. */
export const MAX_SIDECAR_BYTES = 8 * 1024 * 1024;

export interface SidecarMatch {
  readonly format: SubtitleFormat;
  /** As the file name has it; '' without one. */
  readonly language: string;
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Whether `fileName` holds subtitles of the video named `videoName` in the same folder, and of what kind. */
export function sidecarMatch(videoName: string, fileName: string): SidecarMatch | null {
  if (fileName.startsWith('.')) return null;
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0) return null;
  const format = SIDECAR_FORMATS[fileName.slice(dot + 1).toLowerCase()];
  if (format === undefined) return null;
  const base = withoutExtension(videoName);
  const rest = fileName.slice(0, dot);
  if (rest === base) return { format, language: '' };
  if (!rest.startsWith(`${base}.`)) return null;
  const language = rest.slice(base.length + 1);
  return LANGUAGE_PART.test(language) ? { format, language } : null;
}

/** The BCP 47 tag of a language as files and tracks name it (`eng` → `en`); '' when unknown. */
export function languageTag(text: string | undefined): string {
  if (!text || text.toLowerCase() === 'und') return '';
  try {
    return Intl.getCanonicalLocales(text)[0] ?? '';
  } catch {
    return '';
  }
}

const languageNames = new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' });

/** The language's English name, or null when it has none. */
export function languageName(tag: string): string | null {
  if (!tag) return null;
  try {
    return languageNames.of(tag) ?? null;
  } catch {
    return null;
  }
}

export interface EmbeddedTextTrack {
  /** Which text track of the file it is (0 for the first subtitle stream), as `-map 0:s:N` counts. */
  readonly index: number;
  readonly language: string;
  readonly title: string;
}

interface ProbeStream {
  codec_type?: string;
  codec_name?: string;
  tags?: Record<string, string>;
}

function tagOf(tags: Record<string, string> | undefined, name: string): string | undefined {
  if (!tags) return undefined;
  const key = Object.keys(tags).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : tags[key];
}

/** The text tracks in ffprobe's JSON of a file's streams; picture subtitles are left out. */
export function embeddedTextTracks(json: string): EmbeddedTextTrack[] {
  let streams: ProbeStream[];
  try {
    streams = (JSON.parse(json) as { streams?: ProbeStream[] }).streams ?? [];
  } catch {
    return [];
  }
  const tracks: EmbeddedTextTrack[] = [];
  streams
    .filter((stream) => stream.codec_type === 'subtitle')
    .forEach((stream, index) => {
      if (!TEXT_CODECS.has(stream.codec_name ?? '')) return;
      tracks.push({
        index,
        language: languageTag(tagOf(stream.tags, 'language')),
        title: tagOf(stream.tags, 'title')?.trim() ?? '',
      });
    });
  return tracks;
}

/** ffprobe's arguments that list the subtitle streams of the video `input`. */
export function subtitleProbeArgs(input: string): string[] {
  return ['-v', 'error', '-print_format', 'json', '-show_streams', '-select_streams', 's', ...readingInput(input)];
}

/**
 * The character set FFmpeg must be told to read a subtitle file in: none for UTF-8 (with or without its
 * mark) and UTF-16 with its mark, which it reads by itself; Windows-1252 for anything else, as the many
 * SubRip files written by Windows programs are (FFmpeg drops text that is no UTF-8 otherwise).
 */
export function subtitleCharset(bytes: Uint8Array): 'CP1252' | null {
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) return null;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return null;
  } catch {
    return 'CP1252';
  }
}

/**
 * FFmpeg's arguments that write WebVTT to descriptor 4: of a subtitle file at descriptor 3 (its format
 * named, so nothing else is read as one), or of the Nth text track of the video at descriptor 3.
 */
export function webvttArgs(source: { format: SubtitleFormat; charset?: string | null } | { stream: number }): string[] {
  const input =
    'format' in source
      ? readingInput('/dev/fd/3', {
          as: source.format,
          options: source.charset ? ['-sub_charenc', source.charset] : [],
        })
      : readingInput('/dev/fd/3');
  const map = 'format' in source ? ['-map', '0:s:0'] : ['-map', `0:s:${source.stream}`];
  return ['-v', 'error', ...input, ...map, '-c:s', 'webvtt', '-f', 'webvtt', 'pipe:4'];
}
