import { gaplessRange, readMp3GaplessInfo } from '../mp3_gapless_info';

/**
 * A whole entry decoded into memory, so it can start on an exact sample. Memory bounds it: decoded
 * audio takes about 21 MB a minute (stereo, 44.1 kHz, 32-bit), and the engine holds two entries at
 * most (the current one and the one that follows). Longer entries play from their media element.
 */
export const MAX_DECODED_SECONDS = 12 * 60;
/** Files larger than this are not fetched whole (a lossless file of about 12 minutes). */
export const MAX_ENCODED_BYTES = 120 * 1024 * 1024;

export class TooLongToDecode extends Error {}

/**
 * One entry to be fetched and decoded; `buffer` is set once it is done, `failed` when it cannot be. The
 * fetch begins with `start` (at once unless `deferred`), so it can wait until the media element has
 * its own answer: the two ask the device for the same file, and the element's sound comes first.
 */
export class DecodedAudio {
  buffer: AudioBuffer | null = null;
  failed = false;
  readonly done: Promise<void>;
  readonly start: () => void;
  private readonly abort = new AbortController();

  constructor(
    readonly uri: string,
    context: BaseAudioContext,
    deferred = false,
  ) {
    let start!: () => void;
    const started = new Promise<void>((resolve) => (start = resolve));
    this.start = start;
    this.done = started
      .then(() => decodeWhole(context, uri, this.abort.signal))
      .then(
        (buffer) => {
          this.buffer = buffer;
        },
        () => {
          // The media element plays what cannot be decoded here, and reports what cannot be played at all.
          this.failed = true;
        },
      );
    if (!deferred) start();
  }

  /** Length in ms, once decoded. */
  get duration(): number | null {
    return this.buffer === null ? null : Math.round(this.buffer.duration * 1000);
  }

  /** Stops the fetch and the decode; one not started yet ends without fetching. */
  cancel(): void {
    this.abort.abort();
    this.start();
  }
}

async function decodeWhole(context: BaseAudioContext, uri: string, signal: AbortSignal): Promise<AudioBuffer> {
  const response = await fetch(uri, { signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  // A file says how long it is; an answer without a length is a stream being made (a conversion),
  // which the element plays as it comes.
  const size = response.headers.get('content-length');
  if (size === null || Number(size) > MAX_ENCODED_BYTES) {
    void response.body?.cancel();
    throw new TooLongToDecode(uri);
  }
  const bytes = await response.arrayBuffer();
  if (bytes.byteLength > MAX_ENCODED_BYTES) throw new TooLongToDecode(uri);
  // Read before decoding: the decoder takes the bytes over.
  const info = readMp3GaplessInfo(new Uint8Array(bytes, 0, Math.min(bytes.byteLength, 64 * 1024)));
  // A decode holds the whole length in memory before it can be measured: the length is known first
  // (an hour of AAC is a small file, and over a gigabyte decoded).
  const seconds = info ? info.audioSamples / info.sampleRate : await lengthOfMedium(uri, signal);
  if (!(seconds <= MAX_DECODED_SECONDS)) throw new TooLongToDecode(uri);
  const decoded = await context.decodeAudioData(bytes);
  signal.throwIfAborted();
  if (decoded.duration > MAX_DECODED_SECONDS) throw new TooLongToDecode(uri);
  if (info === null) return decoded;
  const { start, length } = gaplessRange(decoded.length, decoded.sampleRate, info);
  if (start === 0 && length === decoded.length) return decoded;
  const trimmed = new AudioBuffer({
    length: Math.max(1, length),
    numberOfChannels: decoded.numberOfChannels,
    sampleRate: decoded.sampleRate,
  });
  for (let channel = 0; channel < decoded.numberOfChannels; channel++) {
    trimmed.copyToChannel(decoded.getChannelData(channel).subarray(start, start + length), channel);
  }
  return trimmed;
}

/** The length a media element reads from the file's metadata (s); Infinity for a stream. */
function lengthOfMedium(uri: string, signal: AbortSignal): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = new Audio();
    probe.preload = 'metadata';
    const finish = (outcome: () => void) => {
      probe.removeAttribute('src');
      probe.load();
      signal.removeEventListener('abort', cancelled);
      outcome();
    };
    const cancelled = () => finish(() => reject(signal.reason));
    probe.addEventListener(
      'loadedmetadata',
      () => {
        // Read before the probe lets the file go, which forgets the length.
        const seconds = probe.duration;
        finish(() => resolve(seconds));
      },
      { once: true },
    );
    probe.addEventListener('error', () => finish(() => reject(new Error(`no length for ${uri}`))), { once: true });
    signal.addEventListener('abort', cancelled);
    probe.src = uri;
  });
}
