/**
 * What FFmpeg and ffprobe may do with a file they are given to read. Some formats are lists of other
 * files (an HLS playlist, a concat list, an image sequence): a file posing as a video could have them read
 * any local file into a thumbnail or a trimmed copy. The protocol whitelist alone does not stop that (the
 * referenced files are plain files too), so only demuxers of self-contained media files are allowed.
 */

/** Files (the device's /dev/fd/3) and pipes; no network, no "concat:", "subfile:" or "data:" addresses. */
export const INPUT_PROTOCOLS = 'file,pipe';

/**
 * Demuxers of the song and video files the device indexes (names as FFmpeg gives them; "mov" covers MP4,
 * M4A and 3GP, "matroska" WebM and MKA, "asf" WMA and WMV, "mpeg" program streams and VOB, "ogg" also
 * Opus and Speex, "aiff" AIFF-C, "rm" RealMedia and RealAudio, "mp3" MP2 too).
 */
export const INPUT_FORMATS = [
  'mov',
  'mp3',
  'aac',
  'flac',
  'ogg',
  'wav',
  'w64',
  'aiff',
  'amr',
  'asf',
  'matroska',
  'avi',
  'flv',
  'mpeg',
  'mpegts',
  'mpegvideo',
  'au',
  'rm',
  'ape',
  'wv',
  'dsf',
  'tta',
  'caf',
  'ac3',
  'mpc',
  'mpc8',
].join(',');

/** Input options; placed before the first "-i" (or anywhere in front of it), they apply to that input. */
export const INPUT_GUARD_ARGS = ['-protocol_whitelist', INPUT_PROTOCOLS, '-format_whitelist', INPUT_FORMATS] as const;

/** `args` (which read one input) with the guard in front. */
export function guardedInput(args: readonly string[]): string[] {
  return [...INPUT_GUARD_ARGS, ...args];
}
