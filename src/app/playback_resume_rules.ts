/**
 * What is kept of playback between two starts, and how it comes back: the
 * queue's song paths (in the order they were queued), the current entry, the
 * position, repeat, shuffle and speed.
 */
import type { SongEntry } from '../platform/device/device';
import { RepeatState, repeatStates } from './notifiers/repeat_button_notifier';
import { songText } from './shared/song_fields';

/** Where playback stands, without the queue (which changes less often and is kept apart). */
export interface SavedSettings {
  /** Position in the saved queue of the current entry, or null. */
  readonly current: number | null;
  /** The current entry's song path, so a queue saved apart is known to match. */
  readonly currentId: string | null;
  /** Milliseconds into the current entry. */
  readonly position: number;
  readonly repeat: RepeatState;
  readonly shuffle: boolean;
  readonly speed: number;
}

/**
 * Paths one after another, each as the length it shares with the one before and
 * the rest: song paths share long folder names, and a queue can hold 50 000.
 */
export function encodeIds(ids: readonly string[]): string {
  const parts: string[] = [];
  let previous = '';
  for (const id of ids) {
    let shared = 0;
    const most = Math.min(previous.length, id.length, 0xffff);
    while (shared < most && previous.charCodeAt(shared) === id.charCodeAt(shared)) shared++;
    parts.push(`${shared.toString(36)}:${id.slice(shared)}`);
    previous = id;
  }
  return JSON.stringify(parts);
}

/** The paths of `encodeIds`, or null for anything else. */
export function decodeIds(text: string | null): string[] | null {
  if (text === null) return null;
  let parts: unknown;
  try {
    parts = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parts)) return null;
  const ids: string[] = [];
  let previous = '';
  for (const part of parts) {
    if (typeof part !== 'string') return null;
    const colon = part.indexOf(':');
    const shared = colon > 0 ? parseInt(part.slice(0, colon), 36) : NaN;
    if (!Number.isInteger(shared) || shared < 0 || shared > previous.length) return null;
    previous = previous.slice(0, shared) + part.slice(colon + 1);
    ids.push(previous);
  }
  return ids;
}

export function encodeSettings(settings: SavedSettings): string {
  return JSON.stringify(settings);
}

/** The settings of `encodeSettings`; a damaged or foreign value gives null. */
export function decodeSettings(text: string | null): SavedSettings | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  let current: number | null = null;
  if (typeof v.current === 'number' && Number.isInteger(v.current) && v.current >= 0) current = v.current;
  else if (v.current !== null) return null;
  if (v.currentId !== null && typeof v.currentId !== 'string') return null;
  const position = typeof v.position === 'number' && Number.isFinite(v.position) ? Math.max(0, v.position) : 0;
  const repeat = repeatStates.includes(v.repeat as RepeatState) ? (v.repeat as RepeatState) : RepeatState.off;
  const speed = typeof v.speed === 'number' && Number.isFinite(v.speed) && v.speed > 0 ? v.speed : 1;
  return {
    current,
    currentId: v.currentId as string | null,
    position,
    repeat,
    shuffle: v.shuffle === true,
    speed,
  };
}

export interface RestoredQueue {
  /** The songs still in the library, in the saved order. */
  readonly songs: readonly SongEntry[];
  /** Position in `songs` to start at, or null when nothing was current. */
  readonly current: number | null;
  /** Where in it: the saved position, or 0 when the saved current song is gone. */
  readonly position: number;
}

/**
 * The saved queue over the library as it is now: songs that are gone are left
 * out. When the current song is gone, the next one that is still there becomes
 * current from its start (the one before it when none follows). Null when
 * nothing of the queue is left.
 */
export function restoredQueue(
  ids: readonly string[],
  settings: Pick<SavedSettings, 'current' | 'currentId' | 'position'>,
  library: readonly SongEntry[],
): RestoredQueue | null {
  const byPath = new Map<string, SongEntry>();
  for (const song of library) {
    const path = songText(song, '_data');
    if (path !== null) byPath.set(path, song);
  }
  // The saved position is trusted only while it still names the saved current song.
  const savedCurrent =
    settings.current !== null && ids[settings.current] === settings.currentId ? settings.current : null;
  const songs: SongEntry[] = [];
  let current: number | null = null;
  let currentKept = false;
  for (let i = 0; i < ids.length; i++) {
    const song = byPath.get(ids[i]);
    if (i === savedCurrent) {
      current = songs.length;
      currentKept = song !== undefined;
    }
    if (song !== undefined) songs.push(song);
  }
  if (songs.length === 0) return null;
  if (current === null) return { songs, current: null, position: 0 };
  if (currentKept) return { songs, current, position: settings.position };
  // Gone: `current` is where it stood, which is the next song that is left.
  return { songs, current: Math.min(current, songs.length - 1), position: 0 };
}
