/**
 * Tells an MP3 from other songs by its first bytes, without a run of ffprobe: an optional ID3v2 tag, then
 * an MPEG audio frame header of layer III. ADTS AAC shares the frame sync but has layer 0; FLAC, Ogg, WAV
 * and MP4 start with their own signatures.
 */

/** The length of the ID3v2 tag at the start of `head` (header and footer included), 0 when there is none. */
export function id3v2Length(head: Uint8Array): number {
  if (head.length < 10 || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
  // The size is four 7-bit bytes: a byte with its high bit set means this is no tag.
  if ((head[6] | head[7] | head[8] | head[9]) & 0x80) return 0;
  const size = (head[6] << 21) | (head[7] << 14) | (head[8] << 7) | head[9];
  const hasFooter = (head[5] & 0x10) !== 0;
  return 10 + size + (hasFooter ? 10 : 0);
}

/** True when the four bytes are a valid MPEG-1/2/2.5 layer III frame header. */
export function isMp3FrameHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  const [b0, b1, b2] = bytes;
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return false;
  const version = (b1 >> 3) & 0x03;
  const layer = (b1 >> 1) & 0x03;
  const bitrate = (b2 >> 4) & 0x0f;
  const sampleRate = (b2 >> 2) & 0x03;
  return version !== 0x01 && layer === 0x01 && bitrate !== 0x0f && sampleRate !== 0x03;
}

export interface ByteReader {
  /** Up to `length` bytes at `position` (fewer at the end of the file). */
  read(position: number, length: number): Promise<Uint8Array>;
}

/** True when the file starts (after any ID3v2 tags) with an MP3 frame. */
export async function isMp3File(reader: ByteReader): Promise<boolean> {
  return (await readMp3Layout(reader)) !== null;
}

/** What a cut on frame boundaries needs to know of an MP3's first frame. */
export interface Mp3Layout {
  readonly sampleRate: number;
  /** 1152 for MPEG-1 layer III, 576 for MPEG-2 and 2.5. */
  readonly samplesPerFrame: number;
  /**
   * Decoded samples a player drops at the start: the encoder delay its LAME tag records plus the
   * decoder's own 529, or 0 for a file without such a tag (FFmpeg reads the tag of LAME and of itself).
   */
  readonly startSkip: number;
}

const SAMPLE_RATES: Readonly<Record<number, readonly number[]>> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};
/** Samples an MP3 decoder puts out before the first encoded one; FFmpeg drops them when a LAME tag is there. */
export const DECODER_DELAY = 529;
/** Enough of the first frame for its Xing header and LAME tag. */
const FIRST_FRAME_BYTES = 256;
const SKIP_TAG_ENCODERS = new Set(['LAME', 'Lavf', 'Lavc']);

/** The layout of the MP3 whose first frame begins `frame`; null when it is no MP3 frame. */
export function mp3LayoutOf(frame: Uint8Array): Mp3Layout | null {
  if (!isMp3FrameHeader(frame)) return null;
  const version = (frame[1] >> 3) & 0x03;
  const sampleRate = SAMPLE_RATES[version][(frame[2] >> 2) & 0x03];
  const samplesPerFrame = version === 3 ? 1152 : 576;
  return { sampleRate, samplesPerFrame, startSkip: lameDelay(frame, version) };
}

/** The start skip a Xing/Info frame's LAME tag asks for; 0 without one. */
function lameDelay(frame: Uint8Array, version: number): number {
  const mono = frame[3] >> 6 === 0x03;
  // The Xing header follows the side information, whose size depends on version and channels.
  const sideInfo = version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17;
  let at = 4 + sideInfo;
  const tag = String.fromCharCode(...frame.subarray(at, at + 4));
  if (tag !== 'Xing' && tag !== 'Info') return 0;
  const flags = readUint32(frame, at + 4);
  at += 8;
  if (flags & 0x1) at += 4; // frames
  if (flags & 0x2) at += 4; // bytes
  if (flags & 0x4) at += 100; // table of contents
  if (flags & 0x8) at += 4; // quality
  if (frame.length < at + 24) return 0;
  if (!SKIP_TAG_ENCODERS.has(String.fromCharCode(...frame.subarray(at, at + 4)))) return 0;
  const delay = (frame[at + 21] << 4) | (frame[at + 22] >> 4);
  return delay + DECODER_DELAY;
}

function readUint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/** The layout of an MP3 file (after any ID3v2 tags), or null when it is no MP3. */
export async function readMp3Layout(reader: ByteReader): Promise<Mp3Layout | null> {
  let position = 0;
  // A file may hold more than one tag in a row; a handful is plenty.
  for (let tags = 0; tags < 4; tags++) {
    const head = await reader.read(position, 10);
    const tag = id3v2Length(head);
    if (tag === 0) return mp3LayoutOf(await reader.read(position, FIRST_FRAME_BYTES));
    position += tag;
  }
  return null;
}
