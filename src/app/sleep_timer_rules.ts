/**
 * The sleep timer's arithmetic, apart from the clock and the player: when it stops, how much is left,
 * how loud the sound is as it fades, and when the song it waits for has ended. Times in milliseconds.
 */
import type { AudioProcessingState } from '../platform/audio_service/audio_service';

/** The sound fades out over the timer's last ten seconds. */
export const SLEEP_FADE_MS = 10_000;
/** The ready-made choices, in minutes. */
export const sleepPresetMinutes: readonly number[] = [15, 30, 45, 60];
/** The longest time that can be chosen: twelve hours. */
export const MAX_SLEEP_MINUTES = 720;
export const sleepMinutesError = `Enter whole minutes from 1 to ${MAX_SLEEP_MINUTES}`;
/**
 * A song that gives way to another (or starts again) this close to where it was due to end has ended
 * on its own; further from it, the user skipped, and the timer follows the song that plays now.
 */
export const SONG_END_TOLERANCE_MS = 1_000;

/** The chosen time typed by the user, as whole minutes; an error text for anything else. */
export function parseSleepMinutes(text: string): { readonly minutes: number } | { readonly error: string } {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return { error: sleepMinutesError };
  const minutes = Number(trimmed);
  return minutes >= 1 && minutes <= MAX_SLEEP_MINUTES ? { minutes } : { error: sleepMinutesError };
}

/** When a timer of `minutes` set at `now` stops. */
export function sleepDeadline(now: number, minutes: number): number {
  return now + minutes * 60_000;
}

export function remainingUntil(deadline: number, now: number): number {
  return Math.max(0, deadline - now);
}

/**
 * How loud the sound is with `remaining` left: full until the fade, then down to silence at the end.
 * It falls with the square of the time left, which the ear hears as an even fade (a straight line
 * sounds loud for long, then drops at the end).
 */
export function fadeLevel(remaining: number): number {
  if (!(remaining < SLEEP_FADE_MS)) return 1;
  if (remaining <= 0) return 0;
  const share = remaining / SLEEP_FADE_MS;
  return share * share;
}

/** The time left as the screen shows it: whole seconds rounded up, so it reads 0:00 only at the end. */
export function shownRemaining(remaining: number): number {
  return Math.ceil(Math.max(0, remaining) / 1000) * 1000;
}

/** Where the song that plays stands at a moment. */
export interface SongReading {
  readonly songId: string;
  readonly position: number;
  readonly duration: number | null;
  readonly speed: number;
  readonly playing: boolean;
  /** Clock time of the reading. */
  readonly at: number;
}

/** What the player last published, as far as a reading needs it. */
export interface PublishedPlayback {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly speed: number;
}

/** The reading at `now`: the published position, moved on by the time since while it plays. */
export function readSong(
  state: PublishedPlayback,
  song: { readonly id: string; readonly duration?: number } | null,
  now: number,
): SongReading {
  const moving = state.playing && state.processingState === 'ready';
  const position = moving
    ? state.updatePosition + Math.max(0, now - state.updateTime) * state.speed
    : state.updatePosition;
  return {
    songId: song?.id ?? '',
    position,
    duration: song?.duration ?? null,
    speed: state.speed,
    playing: moving,
    at: now,
  };
}

/** Playing time left in the song (at its speed); null while its length is not known. */
export function songRemaining(reading: SongReading): number | null {
  if (reading.duration === null || !(reading.speed > 0)) return null;
  return Math.max(0, (reading.duration - reading.position) / reading.speed);
}

/**
 * Whether the song of `before` played to its end by the time of `after`: something else plays now (the
 * next song, or the same one from further back under repeat), and it was due to end about then.
 */
export function songEnded(before: SongReading, after: SongReading): boolean {
  const remaining = songRemaining(before);
  if (!before.playing || remaining === null) return false;
  const movedOn = after.songId !== before.songId || after.position < before.position;
  return movedOn && after.at >= before.at + remaining - SONG_END_TOLERANCE_MS;
}
