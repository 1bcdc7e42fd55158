/**
 * Whether the browser plays a file as it is, or the device converts it while it plays, decided from the
 * file's probe alone. The browser (Chromium, Firefox, Safari alike) reads MP4 with H.264 and AAC or MP3,
 * WebM with VP8, VP9 or AV1 and Opus or Vorbis, and the usual sound files (MP3, AAC, FLAC, Ogg, WAV). A
 * stream the browser decodes but in a container it does not read is copied into fragmented MP4; a stream
 * it cannot decode is re-encoded (H.264 for pictures, AAC for sound). An HDR picture (PQ or HLG) is
 * re-encoded whatever its codec, its colours tone mapped to SDR BT.709 on the way.
 */
import type { PlaybackDecision } from '../../contract/playback_sources';
import { dynamicRangeOf, type PictureColor } from './picture_color';
import type { ProbedStream, ProbeSummary } from './probe_summary';

/** What is done with one stream of the file: copied unchanged or re-encoded. */
export type StreamAction = 'copy' | 'encode';

export interface PlaybackPlan {
  readonly decision: PlaybackDecision;
  /** The picture played (index in the file) and what is done with it; null for sound alone. */
  readonly video: {
    readonly index: number;
    readonly action: StreamAction;
    /** How the picture's colours are coded, for the conversion of an encoded one; absent when not told. */
    readonly color?: PictureColor;
  } | null;
  readonly audio: { readonly index: number; readonly action: StreamAction } | null;
  /** Why nothing can be played; null otherwise. */
  readonly reason: string | null;
}

/** Pictures the browser decodes in MP4, and so may be copied there unchanged (VP8 it takes only in WebM). */
const BROWSER_VIDEO = new Set(['h264', 'vp9', 'av1']);
/** 8-bit 4:2:0: what every browser's H.264 decoder takes (10-bit and 4:2:2 are not). */
const BROWSER_PIXELS = new Set(['yuv420p', 'yuvj420p', '']);
/** Sound the browser decodes, and so may be copied into MP4 unchanged. */
const BROWSER_AUDIO = new Set(['aac', 'mp3', 'opus', 'flac']);

/** 8-bit 4:2:0 SDR: a picture the browser decodes and shows as it is meant to look. */
function browserShowsPixels(video: ProbedStream): boolean {
  return BROWSER_PIXELS.has(video.pixelFormat) && dynamicRangeOf(video.color) === 'sdr';
}

type Container = 'mp4' | 'webm-or-matroska' | 'mp3' | 'adts' | 'flac' | 'ogg' | 'wav' | 'other';

function containerOf(format: string): Container {
  const names = format.split(',');
  if (names.includes('mp4') || names.includes('mov')) return 'mp4';
  if (names.includes('matroska') || names.includes('webm')) return 'webm-or-matroska';
  if (names.includes('mp3')) return 'mp3';
  if (names.includes('aac')) return 'adts';
  if (names.includes('flac')) return 'flac';
  if (names.includes('ogg')) return 'ogg';
  if (names.includes('wav')) return 'wav';
  return 'other';
}

/** Whether the browser reads this container with these streams exactly as they are. */
function playsAsItIs(container: Container, video: ProbedStream | undefined, audio: ProbedStream | undefined): boolean {
  const v = video?.codec;
  const a = audio?.codec;
  const pixelsOk = video === undefined || browserShowsPixels(video);
  switch (container) {
    case 'mp4':
      return (
        pixelsOk &&
        (v === undefined || v === 'h264' || v === 'vp9' || v === 'av1') &&
        (a === undefined || a === 'aac' || a === 'mp3' || a === 'opus' || a === 'flac')
      );
    case 'webm-or-matroska':
      // WebM is Matroska with only these: anything else in it is an MKV the browser does not read.
      return (
        pixelsOk &&
        (v === undefined || v === 'vp8' || v === 'vp9' || v === 'av1') &&
        (a === undefined || a === 'opus' || a === 'vorbis')
      );
    case 'mp3':
      return video === undefined && a === 'mp3';
    case 'adts':
      return video === undefined && a === 'aac';
    case 'flac':
      return video === undefined && a === 'flac';
    case 'ogg':
      return video === undefined && (a === 'vorbis' || a === 'opus' || a === 'flac');
    case 'wav':
      return video === undefined && (a === 'pcm_s16le' || a === 'pcm_u8' || a === 'pcm_s24le' || a === 'pcm_f32le');
    case 'other':
      return false;
  }
}

function colorOf(video: ProbedStream): { color?: PictureColor } {
  return video.color ? { color: video.color } : {};
}

/** The file's sound streams in their order: the audio track N of the routes is the Nth of these. */
export function audioStreamsOf(probe: ProbeSummary | null): ProbedStream[] {
  return probe?.streams.filter((s) => s.type === 'audio') ?? [];
}

/**
 * How the file is played with its audio track `audioTrack` (the first when absent or out of range). The
 * browser plays only the first by itself, so another one is always converted, its picture copied.
 */
export function decidePlayback(probe: ProbeSummary | null, audioTrack = 0): PlaybackPlan {
  const nothing = (reason: string): PlaybackPlan => ({ decision: 'unplayable', video: null, audio: null, reason });
  if (probe === null) return nothing('The file cannot be read as a video or a song');
  const video = probe.streams.find((s) => s.type === 'video');
  const sounds = audioStreamsOf(probe);
  const audio = sounds[audioTrack] ?? sounds[0];
  if (!video && !audio) return nothing('The file holds no picture or sound that can be decoded');

  if (audio === sounds[0] && playsAsItIs(containerOf(probe.format), video, audio)) {
    return {
      decision: 'direct',
      video: video ? { index: video.index, action: 'copy', ...colorOf(video) } : null,
      audio: audio ? { index: audio.index, action: 'copy' } : null,
      reason: null,
    };
  }
  // Converting would have the device decode what it refuses (a picture above its ceiling).
  if (probe.refused) return nothing(probe.refused);
  const videoAction: StreamAction | null = video
    ? BROWSER_VIDEO.has(video.codec) && browserShowsPixels(video)
      ? 'copy'
      : 'encode'
    : null;
  const audioAction: StreamAction | null = audio ? (BROWSER_AUDIO.has(audio.codec) ? 'copy' : 'encode') : null;
  const encodes = videoAction === 'encode' || audioAction === 'encode';
  return {
    decision: encodes ? 'transcode' : 'remux',
    video: video && videoAction ? { index: video.index, action: videoAction, ...colorOf(video) } : null,
    audio: audio && audioAction ? { index: audio.index, action: audioAction } : null,
    reason: null,
  };
}
