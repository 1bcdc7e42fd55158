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
  let position = 0;
  // A file may hold more than one tag in a row; a handful is plenty.
  for (let tags = 0; tags < 4; tags++) {
    const head = await reader.read(position, 10);
    const tag = id3v2Length(head);
    if (tag === 0) return isMp3FrameHeader(head.subarray(0, 4));
    position += tag;
  }
  return false;
}
