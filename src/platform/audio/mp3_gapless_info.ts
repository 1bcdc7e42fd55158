/**
 * The encoder delay and padding an MP3 encoder records in the Xing/Info frame of the file (the LAME
 * tag, which LAME and FFmpeg write): the silence the encoder put before the first sample and after the
 * last one. Trimming them is what lets a piece split into two files play back as one.
 */
export interface Mp3GaplessInfo {
  readonly sampleRate: number;
  readonly channels: number;
  readonly samplesPerFrame: number;
  /** MPEG frames of audio, the Info frame not counted. */
  readonly frames: number;
  /** Samples the encoder put before the first real one. */
  readonly encoderDelay: number;
  /** Samples the encoder put after the last real one. */
  readonly encoderPadding: number;
  /** Samples a decoder outputs before the encoder's first one: its own delay plus the encoder's. */
  readonly leadingSamples: number;
  /** The real samples: everything decoded, less the delays and the padding. */
  readonly audioSamples: number;
}

/** The delay every MP3 decoder of the ISO reference family adds (one granule's overlap, plus one). */
export const MP3_DECODER_DELAY = 529;

const SAMPLE_RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

/** Where the audio starts: past an ID3v2 tag (and its footer) when there is one. */
function audioStart(bytes: Uint8Array): number {
  let offset = 0;
  // Some files carry more than one tag in a row.
  while (
    offset + 10 <= bytes.length &&
    bytes[offset] === 0x49 &&
    bytes[offset + 1] === 0x44 &&
    bytes[offset + 2] === 0x33
  ) {
    const size =
      ((bytes[offset + 6] & 0x7f) << 21) |
      ((bytes[offset + 7] & 0x7f) << 14) |
      ((bytes[offset + 8] & 0x7f) << 7) |
      (bytes[offset + 9] & 0x7f);
    const footer = (bytes[offset + 5] & 0x10) !== 0 ? 10 : 0;
    offset += 10 + size + footer;
  }
  return offset;
}

function readUint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) >>> 0) + (bytes[at + 1] << 16) + (bytes[at + 2] << 8) + bytes[at + 3];
}

function isTagText(bytes: Uint8Array, at: number, length: number): boolean {
  for (let i = at; i < at + length; i++) if (bytes[i] < 0x20 || bytes[i] > 0x7e) return false;
  return true;
}

/**
 * Reads the gapless figures from the first bytes of an MP3 (the ID3v2 tag and the first frame are
 * enough; 64 KiB covers nearly every file). Null when the file does not start with a Layer III frame
 * carrying an Info/Xing frame with a LAME tag: nothing is known then, and nothing should be trimmed.
 */
export function readMp3GaplessInfo(bytes: Uint8Array): Mp3GaplessInfo | null {
  const at = audioStart(bytes);
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (bytes[at + 1] >> 3) & 0x03;
  const layer = (bytes[at + 1] >> 1) & 0x03;
  const rateIndex = (bytes[at + 2] >> 2) & 0x03;
  if (version === 1 || layer !== 1 || rateIndex === 3) return null;
  const sampleRate = SAMPLE_RATES[version][rateIndex];
  const mono = bytes[at + 3] >> 6 === 3;
  const mpeg1 = version === 3;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const tag = at + 4 + sideInfo;
  if (tag + 8 > bytes.length) return null;
  const name = String.fromCharCode(...bytes.subarray(tag, tag + 4));
  if (name !== 'Xing' && name !== 'Info') return null;
  const flags = readUint32(bytes, tag + 4);
  if ((flags & 0x1) === 0) return null;
  let offset = tag + 8;
  const frames = readUint32(bytes, offset);
  offset += 4;
  if (flags & 0x2) offset += 4;
  if (flags & 0x4) offset += 100;
  if (flags & 0x8) offset += 4;
  // The LAME tag: a 9-byte encoder name, then the figures; the delay and padding sit 21 bytes in.
  if (offset + 24 > bytes.length || !isTagText(bytes, offset, 4)) return null;
  const packed = (bytes[offset + 21] << 16) | (bytes[offset + 22] << 8) | bytes[offset + 23];
  const encoderDelay = packed >> 12;
  const encoderPadding = packed & 0xfff;
  const samplesPerFrame = mpeg1 ? 1152 : 576;
  const audioSamples = frames * samplesPerFrame - encoderDelay - encoderPadding;
  if (frames === 0 || audioSamples <= 0) return null;
  return {
    sampleRate,
    channels: mono ? 1 : 2,
    samplesPerFrame,
    frames,
    encoderDelay,
    encoderPadding,
    leadingSamples: encoderDelay + MP3_DECODER_DELAY,
    audioSamples,
  };
}

/**
 * Which samples of a decoded MP3 are its real audio, in the decoded rate: `start` and `length`. A
 * decoder may have trimmed the delay and the padding itself (Chromium's does), only the delay, or
 * neither, and may even put out the Info frame as a frame of silence; the decoded length tells which,
 * since the file says how long each part is.
 */
export function gaplessRange(
  decodedLength: number,
  decodedRate: number,
  info: Mp3GaplessInfo,
): { readonly start: number; readonly length: number } {
  const scale = decodedRate / info.sampleRate;
  const trailing = info.encoderPadding - MP3_DECODER_DELAY;
  // What each kind of decoder puts out, in samples of the file: leading part, then the audio, then the rest.
  const outputs = [
    { start: 0, rest: 0 }, // delay and padding trimmed
    { start: 0, rest: trailing }, // only the delay trimmed
    { start: info.leadingSamples, rest: trailing }, // nothing trimmed
    { start: info.leadingSamples + info.samplesPerFrame, rest: trailing }, // the Info frame decoded too
  ];
  const nearest = outputs.reduce((best, output) => {
    const distance = (o: typeof output) => Math.abs((o.start + info.audioSamples + o.rest) * scale - decodedLength);
    return distance(output) < distance(best) ? output : best;
  });
  const start = Math.min(decodedLength, Math.round(nearest.start * scale));
  return { start, length: Math.min(decodedLength - start, Math.round(info.audioSamples * scale)) };
}
