/**
 * What the trimmer asks ffprobe before it plans a trim: the streams it keeps and, near the start and
 * the end, the video's packets with their times and key frame flags. Times are microseconds from the
 * file's start, as FFmpeg's "-ss" counts them. The streams and the packets near the start come from one
 * read, so a trim waits for one ffprobe start and one reading of the file's index, not two.
 */
import { readingInput } from './input_guard';

export interface TrimVideoStream {
  /** The stream's index in the file ("-map 0:N"). */
  readonly index: number;
  readonly codec: string;
  /** ffprobe's profile name ('High', 'Main', 'Profile 0', …); '' when not told. */
  readonly profile: string;
  /** ffprobe's level (H.264: 40 for 4.0; HEVC: 30 × the level); 0 when not told. */
  readonly level: number;
  readonly pixelFormat: string;
  readonly width: number;
  readonly height: number;
  /** How many frames the decoder holds back to show them in order (frames stored out of order). */
  readonly reorderFrames: number;
  /** The stream's time base as [numerator, denominator]. */
  readonly timeBase: readonly [number, number];
  readonly colorRange: string;
  readonly colorSpace: string;
  readonly colorTransfer: string;
  readonly colorPrimaries: string;
}

export interface TrimAudioStream {
  readonly index: number;
  readonly codec: string;
}

export interface TrimSource {
  /** The demuxer's names ('mov,mp4,m4a,3gp,3g2,mj2', 'matroska,webm', 'asf', …). */
  readonly format: string;
  /** The file's own start (µs): packet times less this are "-ss" times. */
  readonly startUs: number;
  /** The file's length (µs), when ffprobe tells it: what a part of it will weigh is told from this. */
  readonly durationUs?: number;
  /**
   * How far before an "-ss" time FFmpeg's seek in this file aims (µs): FFmpeg seeks a little early in
   * files whose demuxer seeks by decoding time (all but MP4's) when a picture stream holds frames back.
   */
  readonly seekBackUs: number;
  readonly video: TrimVideoStream | null;
  readonly audio: TrimAudioStream | null;
}

export interface ProbedPacket {
  /** Presentation time, µs from the file's start. */
  readonly ptsUs: number;
  /** Decoding time, µs from the file's start; null when the file does not tell it. */
  readonly dtsUs: number | null;
  readonly key: boolean;
}

/** A stretch of the file whose packets are read: from the key frame at or before `fromUs` up to `toUs`. */
export interface PacketWindow {
  readonly fromUs: number;
  readonly toUs: number;
}

/** Of the demuxers the device reads, the one that seeks by presentation time: MP4's. */
const SEEKS_BY_PRESENTATION = /^mov,/;
/** FFmpeg's early seek, 3/23 s, in whole microseconds as it counts it. */
const FFMPEG_EARLY_SEEK_US = Math.floor((3 * 1e6) / 23);

const STREAM_ENTRIES =
  'format=format_name,start_time,duration:stream=index,codec_type,codec_name,profile,level,pix_fmt,width,height,' +
  'has_b_frames,time_base,color_range,color_space,color_transfer,color_primaries:stream_disposition=attached_pic';
const PACKET_ENTRIES = 'packet=stream_index,pts_time,dts_time,flags';

/** Seconds as ffprobe reads them in "-read_intervals": absolute stream times, six decimals. */
function secondsText(us: number): string {
  return (Math.max(0, us) / 1e6).toFixed(6);
}

function intervalArgs(window: PacketWindow, fileStartUs: number): string[] {
  return ['-read_intervals', `${secondsText(fileStartUs + window.fromUs)}%${secondsText(fileStartUs + window.toUs)}`];
}

/**
 * ffprobe's arguments for the streams of `input` as JSON and, when a `window` is given, the packets of
 * every stream in it, the file taken to start at 0 (most do; `parseWindowPackets` tells when it did not).
 */
export function trimStreamsArgs(input: string, window?: PacketWindow): string[] {
  return [
    ...['-v', 'error', '-print_format', 'json'],
    ...['-show_entries', window ? `${STREAM_ENTRIES}:${PACKET_ENTRIES}` : STREAM_ENTRIES],
    ...(window ? intervalArgs(window, 0) : []),
    ...readingInput(input),
  ];
}

/**
 * ffprobe's arguments for the packets of the picture streams in `window` (from the file's start,
 * `fileStartUs` added back): one "stream,pts,dts,flags" line each.
 */
export function trimPacketsArgs(input: string, fileStartUs: number, window: PacketWindow): string[] {
  return [
    ...['-v', 'error', '-select_streams', 'v', '-show_entries', PACKET_ENTRIES, '-of', 'csv=p=0'],
    ...intervalArgs(window, fileStartUs),
    ...readingInput(input),
  ];
}

interface RawStream {
  index?: number;
  codec_type?: string;
  codec_name?: string;
  profile?: string;
  level?: number;
  pix_fmt?: string;
  width?: number;
  height?: number;
  has_b_frames?: number;
  time_base?: string;
  color_range?: string;
  color_space?: string;
  color_transfer?: string;
  color_primaries?: string;
  disposition?: { attached_pic?: number };
}

function timeBaseOf(text: string | undefined): readonly [number, number] | null {
  const match = /^(\d+)\/(\d+)$/.exec(text ?? '');
  if (!match) return null;
  const [num, den] = [Number(match[1]), Number(match[2])];
  return num > 0 && den > 0 ? [num, den] : null;
}

function microseconds(text: string | undefined): number | null {
  const seconds = Number(text);
  return text !== undefined && text !== '' && Number.isFinite(seconds) ? Math.round(seconds * 1e6) : null;
}

const known = (text: string | undefined) => (text === undefined || text === 'unknown' ? '' : text);

/** The streams the trimmer keeps (the first picture, not a cover, and the first sound); null when not ffprobe JSON. */
export function parseTrimSource(json: string): TrimSource | null {
  let data: { streams?: RawStream[]; format?: { format_name?: string; start_time?: string; duration?: string } };
  try {
    data = JSON.parse(json) as typeof data;
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null || !data.format) return null;
  let video: TrimVideoStream | null = null;
  let audio: TrimAudioStream | null = null;
  for (const s of data.streams ?? []) {
    if (typeof s.index !== 'number' || !s.codec_name || s.codec_name === 'none') continue;
    if (s.codec_type === 'video' && !video && s.disposition?.attached_pic !== 1) {
      const timeBase = timeBaseOf(s.time_base);
      if (!timeBase || !s.width || !s.height) continue;
      video = {
        index: s.index,
        codec: s.codec_name,
        profile: known(s.profile),
        level: typeof s.level === 'number' && s.level > 0 ? s.level : 0,
        pixelFormat: known(s.pix_fmt),
        width: s.width,
        height: s.height,
        reorderFrames: typeof s.has_b_frames === 'number' && s.has_b_frames > 0 ? s.has_b_frames : 0,
        timeBase,
        colorRange: known(s.color_range),
        colorSpace: known(s.color_space),
        colorTransfer: known(s.color_transfer),
        colorPrimaries: known(s.color_primaries),
      };
    } else if (s.codec_type === 'audio' && !audio) {
      audio = { index: s.index, codec: s.codec_name };
    }
  }
  const durationUs = microseconds(data.format.duration);
  const format = data.format.format_name ?? '';
  const reordered = (data.streams ?? []).some((s) => s.codec_type === 'video' && (s.has_b_frames ?? 0) > 0);
  return {
    format,
    startUs: microseconds(data.format.start_time) ?? 0,
    ...(durationUs !== null && durationUs > 0 ? { durationUs } : {}),
    seekBackUs: reordered && !SEEKS_BY_PRESENTATION.test(format) ? FFMPEG_EARLY_SEEK_US : 0,
    video,
    audio,
  };
}

function packetOf(pts: string | undefined, dts: string | undefined, flags: string, fileStartUs: number) {
  const ptsUs = microseconds(pts);
  if (ptsUs === null) return null;
  const dtsUs = microseconds(dts);
  return { ptsUs: ptsUs - fileStartUs, dtsUs: dtsUs === null ? null : dtsUs - fileStartUs, key: flags.startsWith('K') };
}

/**
 * The packets of stream `index` in `trimStreamsArgs` output read with a window, times made relative to
 * the file's start; null when the window was read from another place than meant (the file does not
 * start at 0) and must be read again.
 */
export function parseWindowPackets(json: string, source: TrimSource, index: number): ProbedPacket[] | null {
  if (source.startUs !== 0) return null;
  let data: { packets?: { stream_index?: number; pts_time?: string; dts_time?: string; flags?: string }[] };
  try {
    data = JSON.parse(json) as typeof data;
  } catch {
    return null;
  }
  const packets: ProbedPacket[] = [];
  for (const p of data.packets ?? []) {
    if (p.stream_index !== index || p.flags === undefined) continue;
    const packet = packetOf(p.pts_time, p.dts_time, p.flags, 0);
    if (packet) packets.push(packet);
  }
  return packets;
}

/**
 * The packets of stream `index` in `trimPacketsArgs` output, times made relative to the file's start;
 * lines without a time are left out.
 */
export function parsePackets(csv: string, fileStartUs: number, index: number): ProbedPacket[] {
  const packets: ProbedPacket[] = [];
  for (const line of csv.split('\n')) {
    const [stream, pts, dts, flags] = line.trim().split(',');
    if (Number(stream) !== index || flags === undefined) continue;
    const packet = packetOf(pts, dts, flags, fileStartUs);
    if (packet) packets.push(packet);
  }
  return packets;
}
