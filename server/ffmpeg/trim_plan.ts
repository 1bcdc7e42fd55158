/**
 * How a trim is made frame-exact while copying what it can. A stream copy can only begin on a key frame
 * and, with frames stored out of order, only end cleanly just before one; so the frames from the start to
 * the first key frame after it and from the last key frame before the end to the end are encoded, and
 * the key frames' run between them is copied. A source MP4 cannot carry, or whose copied frames cannot be
 * joined to encoded ones, is encoded whole. Times are microseconds from the file's start.
 */
import type { ProbedPacket, TrimAudioStream, TrimSource, TrimVideoStream } from './trim_probe';

/**
 * Codecs whose frames can be copied into an MP4 that browsers play, and joined to frames we encode.
 * Not HEVC: its copied frames would be decoded with the parameter sets of the encoded ones (FFmpeg's
 * join repeats them in the stream for H.264 only).
 */
const JOINABLE_VIDEO = new Set(['h264', 'vp9']);
/** The deepest reordering our encoders can match (two frames: B-frames that reference B-frames). */
const MAX_REORDER_FRAMES = 2;
/** Sound browsers play from an MP4; the rest (AC-3, E-AC-3, DTS, WMA, PCM, Vorbis, …) is encoded to AAC. */
const PLAYABLE_AUDIO = new Set(['aac', 'mp3', 'opus', 'flac']);

export type AudioHandling = 'copy' | 'encode' | 'none';

export interface TimeSpan {
  readonly startUs: number;
  readonly lengthUs: number;
}

export interface CopiedRun {
  /** The key frame the copy begins on (its presentation time). */
  readonly inpointUs: number;
  /** The decoding time of the key frame it stops before: nothing decoded from there on is copied. */
  readonly outpointDtsUs: number;
  readonly lengthUs: number;
}

export type TrimPlan =
  | {
      readonly kind: 'encode';
      /** Why the range is encoded whole, for the log. */
      readonly reason: string;
      readonly span: TimeSpan;
      readonly audio: AudioHandling;
    }
  | {
      readonly kind: 'join';
      /** The whole output: from its first frame to the chosen end. */
      readonly span: TimeSpan;
      /** Encoded frames before the first key frame; null when the start is on one. */
      readonly head: TimeSpan | null;
      readonly copied: CopiedRun;
      /** Encoded frames from the last key frame to the end; null when the end is on one. */
      readonly tail: TimeSpan | null;
      readonly video: TrimVideoStream;
      readonly audio: AudioHandling;
      /** How far before an "-ss" time FFmpeg's seek in the source aims (see `TrimSource`). */
      readonly seekBackUs: number;
    };

export function audioHandling(audio: TrimAudioStream | null): AudioHandling {
  if (!audio) return 'none';
  return PLAYABLE_AUDIO.has(audio.codec) ? 'copy' : 'encode';
}

/** Whether the source's pictures can be copied (and joined) into the trimmed MP4. */
export function isJoinableVideo(video: TrimVideoStream): boolean {
  return JOINABLE_VIDEO.has(video.codec);
}

/** The usual distance between frames shown one after the other (µs); 0 when there are too few. */
export function frameDistance(packets: readonly ProbedPacket[]): number {
  const times = [...new Set(packets.map((p) => p.ptsUs))].sort((a, b) => a - b);
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  return gaps.sort((a, b) => a - b)[Math.floor(gaps.length / 2)] ?? 0;
}

/**
 * The presentation time of the first frame that starts at or after `atUs` (a trim keeps the frames that
 * start within its range); null when none does.
 */
export function firstFrameFrom(packets: readonly ProbedPacket[], atUs: number): number | null {
  let first: number | null = null;
  for (const { ptsUs } of packets) if (ptsUs >= atUs && (first === null || ptsUs < first)) first = ptsUs;
  return first;
}

/**
 * The plan for the range [startUs, endUs): the frames that start in it, and the sound from the first of
 * them to the end. `nearStart` holds the video's packets from the key frame at or before the start onwards (at least up to the next key frame, or to the end); `nearEnd` those from
 * the key frame at or before the end to a little past it.
 */
export function planTrim(
  source: TrimSource,
  nearStart: readonly ProbedPacket[],
  nearEnd: readonly ProbedPacket[],
  startUs: number,
  endUs: number,
): TrimPlan {
  const audio = audioHandling(source.audio);
  const shown = firstFrameFrom(nearStart, startUs) ?? startUs;
  const span = { startUs: shown, lengthUs: endUs - shown };
  const encode = (reason: string): TrimPlan => ({ kind: 'encode', reason, span, audio });
  const video = source.video;
  if (!video) return encode('no picture stream to copy');
  if (!isJoinableVideo(video)) return encode(`${video.codec} pictures cannot be copied into an MP4`);
  if (video.reorderFrames > MAX_REORDER_FRAMES) return encode('its frames are reordered too deeply to join');

  const keys = [...nearStart, ...nearEnd].filter((p) => p.key).sort((a, b) => a.ptsUs - b.ptsUs);
  const startKey = keys.find((p) => p.ptsUs >= shown);
  const endKey = keys.filter((p) => p.ptsUs <= endUs).at(-1);
  if (!startKey || !endKey || endKey.ptsUs <= startKey.ptsUs) return encode('no key frames run lies in the range');

  // Right after a seek some files (Matroska) tell no decoding time; the reordering says it then.
  const decodeLeadUs =
    startKey.dtsUs === null ? video.reorderFrames * frameDistance(nearStart) : startKey.ptsUs - startKey.dtsUs;
  const head = startKey.ptsUs > shown ? { startUs: shown, lengthUs: startKey.ptsUs - shown } : null;
  const tailFrames = nearEnd.some((p) => p.ptsUs >= endKey.ptsUs && p.ptsUs < endUs);
  const tail = tailFrames ? { startUs: endKey.ptsUs, lengthUs: endUs - endKey.ptsUs } : null;
  return {
    kind: 'join',
    span,
    head,
    copied: {
      inpointUs: startKey.ptsUs,
      outpointDtsUs: endKey.dtsUs ?? endKey.ptsUs - decodeLeadUs,
      lengthUs: endKey.ptsUs - startKey.ptsUs,
    },
    tail,
    video,
    audio,
    seekBackUs: source.seekBackUs,
  };
}

/**
 * Decoding a frame costs about three quarters of encoding it (x264's quickest preset): where the head is
 * cut for runs side by side to take as long as each other.
 */
const DECODE_PER_ENCODE = 0.75;
/** A head piece shorter than this is not made: a run of its own would save less than its start costs. */
const LEAST_HEAD_PIECE_US = 1_000_000;

/**
 * The encoded head in up to `count` pieces to encode side by side, each starting on one of its frames.
 * Every run decodes from the key frame before the start, so each piece decodes the frames of those before
 * it without keeping them, and is given fewer to encode: piece i + 1 is shorter than piece i by the
 * decoding share of all before it. The head whole when it is short or has no frame to cut at.
 */
export function headPieces(head: TimeSpan, packets: readonly ProbedPacket[], count: number): TimeSpan[] {
  const decodeShare = DECODE_PER_ENCODE / (1 + DECODE_PER_ENCODE);
  const weights: number[] = [];
  for (let i = 0, before = 0; i < count; i++) {
    weights.push(1 - decodeShare * before);
    before += weights[i];
  }
  const pieces = Math.max(1, Math.min(count, Math.floor(head.lengthUs / LEAST_HEAD_PIECE_US)));
  const total = weights.slice(0, pieces).reduce((sum, w) => sum + w, 0);
  const endUs = head.startUs + head.lengthUs;
  const starts = [head.startUs];
  for (let i = 1, share = 0; i < pieces; i++) {
    share += weights[i - 1] / total;
    const cut = firstFrameFrom(packets, head.startUs + head.lengthUs * share);
    if (cut !== null && cut > starts.at(-1)! && cut < endUs) starts.push(cut);
  }
  return starts.map((startUs, i) => ({ startUs, lengthUs: (starts[i + 1] ?? endUs) - startUs }));
}

/** The largest time scale whose ticks the microseconds ffprobe tells still name one by one. */
const MOST_APPENDED_TIMESCALE = 100_000;

/**
 * Why the parts of `plan` cannot be joined by appending the encoded ones to the copied run (the join that
 * rewrites the copy is taken then), or null when they can: H.264 or VP9 in a time scale of whole ticks.
 */
export function appendedJoinUnsuited(plan: TrimPlan): string | null {
  if (plan.kind !== 'join') return 'nothing is copied';
  const [num, den] = plan.video.timeBase;
  if (num !== 1 || den > MOST_APPENDED_TIMESCALE) return `its time base ${num}/${den} is not one of whole ticks`;
  return null;
}
