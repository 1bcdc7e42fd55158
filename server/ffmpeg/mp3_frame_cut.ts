/**
 * Where a stream-copied cut of an MP3 must begin and end so that it plays the chosen range to within a
 * frame. A copy can only take whole frames, and FFmpeg picks them by their time stamps, which differ from
 * the times a player shows by the song's start skip (its encoder delay and the decoder's). This module
 * picks the frames nearest to the chosen points and gives FFmpeg times half a frame before the first frame
 * taken and the first frame left out, so no rounding of FFmpeg's can tip the choice.
 *
 * Numbers are in samples of the song's decoded stream (before any start skip). A copied cut carries
 * FFmpeg's own LAME tag with no encoder delay, so a player drops only the decoder's 529 samples of it, and
 * the length it shows is its frames' whole length.
 */
import { DECODER_DELAY, type Mp3Layout } from './mp3_sniff';

export interface FrameCut {
  /** The times, in seconds, for FFmpeg's "-ss" and "-to". */
  readonly start: number;
  readonly end: number;
  /** The first frame copied and the first one left out. */
  readonly firstFrame: number;
  readonly endFrame: number;
}

/** The frames of `layout`'s song that play `start` to `end` seconds (end > start) most closely. */
export function frameCut(layout: Mp3Layout, start: number, end: number): FrameCut {
  const { sampleRate: rate, samplesPerFrame: frame, startSkip: skip } = layout;
  const startSample = start * rate + skip;
  const endSample = end * rate + skip;
  // Frames whose time stamps lie before the song's start (the encoder delay's) are never copied.
  const firstKept = Math.ceil(skip / frame);
  const firstFrame = Math.max(firstKept, Math.round((startSample - DECODER_DELAY) / frame));
  const startError = firstFrame * frame + DECODER_DELAY - startSample;
  // The end is placed so that both the cut's end and its length (which also carries the decoder delay
  // and the start's error) stay within a frame.
  const lengthBias = DECODER_DELAY - startError;
  const endFrame = Math.max(firstFrame + 1, Math.round((endSample - lengthBias / 2) / frame));
  const stampBefore = (index: number) => Math.max(0, microseconds((index * frame - skip - frame / 2) / rate));
  return { start: stampBefore(firstFrame), end: stampBefore(endFrame), firstFrame, endFrame };
}

function microseconds(seconds: number): number {
  return Math.round(seconds * 1e6) / 1e6;
}
