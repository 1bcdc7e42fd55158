/** The FFmpeg run that converts a file while it plays: from a start position, to fragmented MP4 on a pipe. */
import { readingInput } from '../ffmpeg/input_guard';
import { colorChain } from './color_filters';
import type { PlaybackPlan } from './playback_decision';

/** FFmpeg's name for the input: the descriptor the device opened and checked. */
export const STREAM_INPUT = '/dev/fd/3';
/** Where the converted bytes go: the device reads descriptor 4 and sends it on as it comes. */
export const STREAM_OUTPUT = 'pipe:4';

/** The content type of the stream the plan makes. */
export function streamContentType(plan: PlaybackPlan): string {
  return plan.video ? 'video/mp4' : 'audio/mp4';
}

function seconds(ms: number): string {
  return (ms / 1000).toFixed(3);
}

/**
 * The arguments for `plan` (remux or transcode) from `startMs`. The start is an input option, so FFmpeg
 * seeks in the file rather than decoding up to it, and the output's times begin at 0 there. Fragments are
 * cut every quarter second, not only at key frames, so the first one leaves at once even for a file with
 * key frames far apart, and the browser starts with it, long before the run ends. An encoded picture coded
 * in HDR or wide gamut has its colours converted to SDR BT.709 with the filters `filters` names (the
 * build's), after the even sides; the times and the seek are those of any other encoded picture.
 */
export function streamArgs(plan: PlaybackPlan, startMs: number, filters: ReadonlySet<string> = new Set()): string[] {
  const args = readingInput(STREAM_INPUT, { options: startMs > 0 ? ['-ss', seconds(startMs)] : [] });
  if (plan.video) {
    args.push('-map', `0:${plan.video.index}`);
    if (plan.video.action === 'copy') args.push('-c:v', 'copy');
    else {
      const colors = colorChain(plan.video.color, filters).filters;
      args.push(
        '-c:v',
        'libx264',
        // Fast enough to stay ahead of playback on a small or busy machine, with no frames held back for
        // look-ahead: the first frame is out within a fraction of a second.
        '-preset',
        'ultrafast',
        '-tune',
        'zerolatency',
        '-crf',
        '23',
        '-pix_fmt',
        'yuv420p',
        // A key frame every two seconds; even sides, which 4:2:0 needs.
        '-force_key_frames',
        'expr:gte(t,n_forced*2)',
        '-vf',
        ['scale=trunc(iw/2)*2:trunc(ih/2)*2', ...colors].join(','),
      );
      // Said in the stream too, so the browser reads the colours as they now are.
      if (colors.length > 0) {
        args.push('-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', '-color_range', 'tv');
      }
    }
  }
  if (plan.audio) {
    args.push('-map', `0:${plan.audio.index}`);
    if (plan.audio.action === 'copy') args.push('-c:a', 'copy');
    else args.push('-c:a', 'aac', '-b:a', '192k', '-ac', '2');
  }
  args.push(
    '-sn',
    '-dn',
    '-map_metadata',
    '-1',
    // A file's chapters would come as a text track of their own, which a browser's MP4 reader may stop
    // at: the player gets them from the device instead.
    '-map_chapters',
    '-1',
    '-f',
    'mp4',
    // The first fragment's samples stay in the header, so its frame rate is there to read: a browser
    // reading an empty header instead waits for a second of pictures to work it out.
    '-movflags',
    'default_base_moof+frag_discont',
    '-frag_duration',
    '250000',
    STREAM_OUTPUT,
  );
  return args;
}

/**
 * The ffprobe arguments that name the key frame a copied picture starts from when asked to begin at
 * `startMs`: a seek there lands on the key frame before it, and the first packet read is that frame.
 */
export function keyFrameProbeArgs(videoIndex: number, startMs: number): string[] {
  return [
    '-v',
    'error',
    '-read_intervals',
    `${seconds(startMs)}%+#1`,
    '-select_streams',
    String(videoIndex),
    '-show_entries',
    'packet=pts_time,dts_time,flags',
    '-of',
    'json',
    ...readingInput(STREAM_INPUT),
  ];
}

/** The key frame's time (ms) from that probe's output; null when it tells none. */
export function keyFrameOf(json: string): number | null {
  try {
    const data = JSON.parse(json) as { packets?: { pts_time?: string; dts_time?: string; flags?: string }[] };
    const packet = data.packets?.find((p) => p.flags?.startsWith('K'));
    const time = Number(packet?.pts_time ?? packet?.dts_time);
    return Number.isFinite(time) && time >= 0 ? Math.round(time * 1000) : null;
  } catch {
    return null;
  }
}
