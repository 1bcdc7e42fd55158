/** Turns what a tag reader found in a file into the fields the song query and the gallery report. */
import { extensionOf } from '../../contract/media_types';
import { UNKNOWN_TAG } from '../../contract/songs';
import type { ReplayGainTexts } from '../loudness/replay_gain';

/** What the metadata worker reports for one file; every field may be missing. */
export interface RawMetadata {
  readonly title?: string;
  readonly artist?: string;
  readonly album?: string;
  /** Seconds. */
  readonly duration?: number;
  readonly width?: number;
  readonly height?: number;
  /** Degrees clockwise the picture is meant to be turned. */
  readonly rotation?: number;
  /** Whether the file holds a moving picture (a cover is not one); known only once ffprobe read it. */
  readonly hasPicture?: boolean;
  /** The file's ReplayGain tags as written, when it has any. */
  readonly replayGain?: ReplayGainTexts;
}

export interface SongFields {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly isMusic: boolean;
  readonly durationMs: number;
}

// Android keeps these sounds apart from music.
const NON_MUSIC_FOLDERS = new Set(['ringtones', 'notifications', 'alarms', 'recordings']);

export function fileNameWithoutExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const ext = extensionOf(name);
  return ext ? name.slice(0, name.length - ext.length - 1) : name;
}

/** False when any folder between the storage root and the file is a ringtone/alarm/... folder. */
export function isMusicPath(relativePath: string): boolean {
  const folders = relativePath.split('/').slice(0, -1);
  return !folders.some((folder) => NON_MUSIC_FOLDERS.has(folder.toLowerCase()));
}

export function cleanTag(value: string | undefined): string | null {
  // Tags padded with NULs or spaces are common in old ID3 files.
  // eslint-disable-next-line no-control-regex -- NUL padding is what this removes
  const trimmed = value?.replace(/\u0000/g, '').trim();
  return trimmed ? trimmed : null;
}

export function wholeMilliseconds(seconds: number | undefined): number {
  return seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

export function songFields(relativePath: string, raw: RawMetadata): SongFields {
  return {
    title: cleanTag(raw.title) ?? fileNameWithoutExtension(relativePath),
    artist: cleanTag(raw.artist) ?? UNKNOWN_TAG,
    album: cleanTag(raw.album) ?? UNKNOWN_TAG,
    isMusic: isMusicPath(relativePath),
    durationMs: wholeMilliseconds(raw.duration),
  };
}

/** 0, 90, 180 or 270; anything else (or nothing) is 0. */
export function normaliseRotation(degrees: number | undefined): number {
  if (degrees === undefined || !Number.isFinite(degrees)) return 0;
  const turned = (((Math.round(degrees / 90) * 90) % 360) + 360) % 360;
  return turned;
}
