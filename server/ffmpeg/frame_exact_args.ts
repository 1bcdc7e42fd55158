/**
 * The FFmpeg runs of a frame-exact trim (see trim-plan.ts): the encoded parts before the first and after
 * the last copied key frame, the join of those parts and the copied run into one MP4 with the sound of
 * the whole range, and the whole-range encode for sources that cannot be copied.
 */
import { INPUT_FORMATS, readingInput } from './input_guard';
import { microClockText } from './trim_args';
import type { AudioHandling, TimeSpan, TrimPlan } from './trim_plan';
import type { TrimVideoStream } from './trim_probe';

export type JoinPlan = Extract<TrimPlan, { kind: 'join' }>;
export type EncodePlan = Extract<TrimPlan, { kind: 'encode' }>;

/**
 * Seeking slack (µs): a run starts this much before the first frame it keeps, so rounding never drops
 * that frame, and ends half of it before the first frame it leaves out. Far below any frame's length.
 */
export const EDGE_US = 1000;

const AAC = ['-c:a', 'aac', '-b:a', '192k'] as const;

/**
 * x264's threads: it starts one and a half a core, each with its own heap, and on many cores they and
 * the decoder's pass the device's memory ceiling on a run. Eight are as quick on the parts of a join.
 */
const X264_THREADS = 8;

/** "-ss" and "-t" of a run that keeps the frames of `span`, "-ss" placed before its input. */
function seekArgs(span: TimeSpan): { seek: string[]; length: string[] } {
  const seekUs = Math.max(0, span.startUs - EDGE_US);
  return {
    seek: ['-ss', microClockText(seekUs)],
    length: ['-t', microClockText(Math.max(1, span.lengthUs - EDGE_US / 2))],
  };
}

/** The track's time scale: ticks of the source's own time base, so copied and encoded frames share it. */
export function trackTimescale(video: TrimVideoStream): number {
  return video.timeBase[1];
}

/** x264's profile for ffprobe's H.264 profile name; null when x264 has none alike (it then chooses). */
function x264Profile(profile: string): string | null {
  const names: Record<string, string> = {
    'Constrained Baseline': 'baseline',
    Baseline: 'baseline',
    Main: 'main',
    High: 'high',
    'High 10': 'high10',
    'High 4:2:2': 'high422',
    'High 4:4:4 Predictive': 'high444',
  };
  return names[profile] ?? null;
}

/**
 * B-frames that make the encoder hold back as many frames as the source's decoder does, so the decoding
 * times of the encoded parts run on from the copied ones at each seam (and a demuxer that guesses them
 * guesses them alike): none, one, or B-frames that reference B-frames (two).
 */
function bFrames(reorderFrames: number): number {
  return reorderFrames === 0 ? 0 : reorderFrames === 1 ? 1 : 3;
}

/**
 * The encoder of the parts that join a copied run: the source's codec, profile, level, size, pixel
 * format and reordering. VP9 makes no hidden frames, so every packet is one frame, as in the source.
 */
export function joiningEncoderArgs(video: TrimVideoStream): string[] {
  const args: string[] = [];
  if (video.codec === 'h264') {
    // The quickest preset: the encoded parts are the trim's only wait beyond the copy; a low CRF keeps
    // them as clear as the copied frames.
    args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '16', '-bf', String(bFrames(video.reorderFrames)));
    args.push('-threads', String(X264_THREADS));
    const profile = x264Profile(video.profile);
    if (profile) args.push('-profile:v', profile);
    if (video.level > 0) args.push('-level:v', (video.level / 10).toFixed(1));
  } else if (video.codec === 'vp9') {
    args.push(
      ...['-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-row-mt', '1'],
      ...['-crf', '20', '-b:v', '0', '-auto-alt-ref', '0', '-lag-in-frames', '0'],
    );
    const profile = /^Profile (\d)$/.exec(video.profile)?.[1];
    if (profile) args.push('-profile:v', profile);
  } else {
    throw new RangeError(`No joining encoder for ${video.codec}`);
  }
  if (video.pixelFormat) args.push('-pix_fmt', video.pixelFormat);
  if (video.colorRange) args.push('-color_range', video.colorRange);
  if (video.colorSpace) args.push('-colorspace', video.colorSpace);
  if (video.colorTransfer) args.push('-color_trc', video.colorTransfer);
  if (video.colorPrimaries) args.push('-color_primaries', video.colorPrimaries);
  return args;
}

/** One encoded part of a join, pictures only, into an MP4 in the source's time scale. */
export function joinedPartArgs(input: string, output: string, part: TimeSpan, plan: JoinPlan): string[] {
  const { seek, length } = seekArgs(part);
  const timescale = trackTimescale(plan.video);
  return [
    ...readingInput(input, { options: seek }),
    ...length,
    '-map',
    `0:${plan.video.index}`,
    '-an',
    '-sn',
    '-dn',
    '-fps_mode',
    'passthrough',
    ...joiningEncoderArgs(plan.video),
    '-video_track_timescale',
    String(timescale),
    '-f',
    'mp4',
    output,
  ];
}

/** A path in an FFmpeg concat list: quoted, its own quotes escaped. */
function quoted(path: string): string {
  return `'${path.replace(/'/g, "'\\''")}'`;
}

const seconds = (us: number) => (us / 1e6).toFixed(6);

/**
 * The concat list of a join: the encoded head, the copied run of the source and the encoded tail. Each
 * file may be read only as what it is (the parts as MP4, the source as a media file, never as a list).
 */
export function joinListText(
  plan: JoinPlan,
  source: string,
  fileStartUs: number,
  heads: readonly (readonly [TimeSpan, string])[],
  tail: string | null,
): string {
  const lines = ['ffconcat version 1.0'];
  for (const [span, head] of heads)
    lines.push(`file ${quoted(head)}`, 'option format_whitelist mov', `duration ${seconds(span.lengthUs)}`);
  lines.push(
    `file ${quoted(source)}`,
    `option format_whitelist ${INPUT_FORMATS}`,
    // The source's own times: its start added back.
    `inpoint ${seconds(fileStartUs + plan.copied.inpointUs)}`,
    `outpoint ${seconds(fileStartUs + plan.copied.outpointDtsUs)}`,
    `duration ${seconds(plan.copied.lengthUs)}`,
  );
  if (plan.tail && tail) lines.push(`file ${quoted(tail)}`, 'option format_whitelist mov');
  return `${lines.join('\n')}\n`;
}

function audioArgs(audio: AudioHandling): string[] {
  if (audio === 'copy') return ['-c:a', 'copy'];
  if (audio === 'encode') return [...AAC];
  return [];
}

/**
 * The join: the pictures from the concat `list` copied, the sound of the whole range from the source
 * (copied, or encoded to AAC), so no seam of the pictures is heard.
 */
export function joinArgs(list: string, input: string, output: string, plan: JoinPlan, audioIndex: number | null) {
  const { seek, length } = seekArgs({ startUs: plan.span.startUs + EDGE_US, lengthUs: plan.span.lengthUs });
  const withAudio = audioIndex !== null && plan.audio !== 'none';
  return [
    // The device's own list, naming the source by its descriptor: "-safe 0" lets it name absolute paths.
    ...readingInput(list, { as: 'concat', options: ['-safe', '0'] }),
    ...(withAudio ? readingInput(input, { options: [...seek, ...length] }) : []),
    ...['-map', '0:v:0'],
    ...(withAudio ? ['-map', `1:${audioIndex}`] : []),
    '-c:v',
    'copy',
    ...(withAudio ? audioArgs(plan.audio) : []),
    '-video_track_timescale',
    String(trackTimescale(plan.video)),
    '-f',
    'mp4',
    output,
  ];
}

/** The chosen range encoded whole: H.264 in a pixel format every browser shows, the sound copied or AAC. */
export function wholeEncodeArgs(
  input: string,
  output: string,
  plan: EncodePlan,
  videoIndex: number,
  audioIndex: number | null,
): string[] {
  const { seek, length } = seekArgs(plan.span);
  const withAudio = audioIndex !== null && plan.audio !== 'none';
  return [
    ...readingInput(input, { options: seek }),
    ...length,
    '-map',
    `0:${videoIndex}`,
    ...(withAudio ? ['-map', `0:${audioIndex}`] : []),
    // Each frame kept as it is timed: none repeated or dropped to keep a frame rate.
    '-fps_mode',
    'passthrough',
    // 4:2:0 needs an even size.
    ...['-vf', 'scale=trunc(iw/2)*2:trunc(ih/2)*2', '-pix_fmt', 'yuv420p'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20', '-threads', String(X264_THREADS)],
    ...(withAudio ? audioArgs(plan.audio) : []),
    '-f',
    'mp4',
    output,
  ];
}

/** How far past the key frame a copied run stops before it reads on, so that key frame is in the copy. */
const COPY_MARGIN_US = 200_000;

/**
 * Where the copied run of an appended join seeks: just past its key frame, so the seek lands on it (and
 * as much further as FFmpeg seeks early in the source); the copy's edit list then starts this far after
 * it, which tells the join that it did.
 */
export function copiedRunSeekUs(plan: JoinPlan): number {
  return plan.copied.inpointUs + EDGE_US + plan.seekBackUs;
}

/** The copied run of an appended join: the pictures from its key frame to the one it stops before, into an MP4. */
export function copiedRunArgs(input: string, output: string, plan: JoinPlan): string[] {
  const seekUs = copiedRunSeekUs(plan);
  const untilUs = plan.copied.inpointUs + plan.copied.lengthUs + COPY_MARGIN_US;
  return [
    ...readingInput(input, { options: ['-ss', microClockText(seekUs)] }),
    ...['-t', microClockText(untilUs - seekUs)],
    ...['-map', `0:${plan.video.index}`, '-an', '-sn', '-dn', '-c:v', 'copy'],
    ...['-video_track_timescale', String(trackTimescale(plan.video)), '-f', 'mp4', output],
  ];
}

/** The sound of a join's whole range on its own, copied or encoded to AAC, into an MP4. */
export function joinedSoundArgs(input: string, output: string, plan: JoinPlan, audioIndex: number): string[] {
  const { seek, length } = seekArgs({ startUs: plan.span.startUs + EDGE_US, lengthUs: plan.span.lengthUs });
  return [
    ...readingInput(input, { options: [...seek, ...length] }),
    ...['-map', `0:${audioIndex}`, '-vn', '-sn', '-dn', ...audioArgs(plan.audio), '-f', 'mp4', output],
  ];
}
