/** Reads the parts of `ffprobe -print_format json -show_format -show_streams` output the index keeps. */
import type { RawMetadata } from '../index/tag_mapping';
import { readingInput } from './input_guard';

/** The ffprobe run whose output `parseProbeOutput` reads; the metadata workers run it too. */
export function probeArgs(input: string): string[] {
  return ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', ...readingInput(input)];
}

/** The playback probe: the same, with the file's chapter marks. */
export function playbackProbeArgs(input: string): string[] {
  return [
    '-v',
    'error',
    '-print_format',
    'json',
    '-show_format',
    '-show_streams',
    '-show_chapters',
    ...readingInput(input),
  ];
}

interface ProbeStream {
  codec_type?: string;
  disposition?: { attached_pic?: number };
  width?: number;
  height?: number;
  duration?: string;
  tags?: Record<string, string>;
  side_data_list?: { rotation?: number }[];
}

interface ProbeOutput {
  streams?: ProbeStream[];
  format?: { duration?: string; tags?: Record<string, string> };
}

function tag(tags: Record<string, string> | undefined, name: string): string | undefined {
  if (!tags) return undefined;
  const key = Object.keys(tags).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : tags[key];
}

function positiveNumber(text: string | undefined): number | undefined {
  const value = text === undefined ? NaN : Number(text);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Null when the output is not ffprobe JSON or shows no media stream at all. */
export function parseProbeOutput(json: string): RawMetadata | null {
  let data: ProbeOutput;
  try {
    data = JSON.parse(json) as ProbeOutput;
  } catch {
    return null;
  }
  const streams = data.streams ?? [];
  if (!streams.some((s) => s.codec_type === 'audio' || s.codec_type === 'video')) return null;
  // A cover picture (a song's artwork in MP4, Matroska, Ogg or ASF) is a still, not a video.
  const video = streams.find((s) => s.codec_type === 'video' && s.disposition?.attached_pic !== 1);
  const rotationSide = video?.side_data_list?.find((d) => typeof d.rotation === 'number')?.rotation;
  const rotateTag = positiveNumber(tag(video?.tags, 'rotate'));
  const tags = data.format?.tags;
  return {
    title: tag(tags, 'title'),
    artist: tag(tags, 'artist'),
    album: tag(tags, 'album'),
    duration: positiveNumber(data.format?.duration) ?? positiveNumber(video?.duration),
    width: video?.width,
    height: video?.height,
    // Display matrices give the counter-clockwise angle; the rotate tag the clockwise one.
    rotation: rotationSide !== undefined ? -rotationSide : rotateTag,
    hasPicture: video !== undefined,
  };
}
