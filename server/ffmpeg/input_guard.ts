/**
 * What FFmpeg and ffprobe may do with a file they are given to read. Some formats are lists of other
 * files (an HLS playlist, a concat list, an image sequence): a file posing as a video could have them read
 * any local file into a thumbnail or a trimmed copy. The protocol whitelist alone does not stop that (the
 * referenced files are plain files too), so only demuxers of self-contained media files are allowed.
 */

/** Files (the device's /dev/fd/3) and pipes; no network, no "concat:", "subfile:" or "data:" addresses. */
const INPUT_PROTOCOLS = 'file,pipe';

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

export interface ReadingOptions {
  /** Options of this input ("-ss", "-t", "-sub_charenc", a demuxer's own); they go in front of its "-i". */
  readonly options?: readonly string[];
  /**
   * The one demuxer the input is read as, when it is no media file (a subtitle file, a picture, the
   * device's own concat list): only that one is allowed, and named so FFmpeg does not guess.
   */
  readonly as?: string;
}

/**
 * The arguments that name one input of an FFmpeg or ffprobe run, the whitelists in front of its "-i" (an
 * input option applies to the next "-i" only). Every run that reads a file builds its inputs here: an
 * input built anywhere else could forget them, and the lint allows "-i" nowhere else on the device.
 */
export function readingInput(input: string, reading: ReadingOptions = {}): string[] {
  const formats = reading.as ?? INPUT_FORMATS;
  return [
    ...['-protocol_whitelist', INPUT_PROTOCOLS, '-format_whitelist', formats],
    ...(reading.as === undefined ? [] : ['-f', reading.as]),
    ...(reading.options ?? []),
    ...['-i', input],
  ];
}
