/**
 * A real audio handler and page manager over the fake engine on virtual time,
 * and small song rows, for the audio screens' tests.
 */
import { Subject } from 'rxjs';
import { contentAddress } from '../contract/routes';
import type { QueueItem } from '../src/platform/audio_service/audio_service';
import type { SongEntry } from '../src/platform/device/device';
import { FakeAudioEngine } from '../src/platform/fakes/fake_audio_engine';
import { FakeClock } from '../src/platform/fakes/fake_clock';
import { FakeLog } from '../src/platform/fakes/fake_log';
import { ObservableList, ValueNotifier } from '../src/platform/framework/reactive';
import { MyAudioHandler } from '../src/app/audio_handler';
import { PageManager } from '../src/app/page_manager';

/**
 * An option left undefined keeps the row's default, null removes the key, and a value replaces it.
 */
export interface SongOptions {
  readonly artist?: string | null;
  readonly album?: string | null;
  readonly isMusic?: boolean | null;
  readonly uri?: string | null;
}

/** A song row; `null` leaves a key out. Artist and album default to "<unknown>". */
export function song(title: string, options: SongOptions = {}): SongEntry {
  // The path is built from the title, so two rows with the same title share their path and, by
  // default, their address.
  const path = `/storage/emulated/0/Music/${title}.mp3`;
  const row: Record<string, unknown> = {
    _data: path,
    _uri: contentAddress(path),
    title,
    artist: '<unknown>',
    album: '<unknown>',
    is_music: true,
  };
  // Pairs the row's key names with the options, since the two differ for is_music and _uri.
  const optional: Array<[string, unknown]> = [
    ['artist', options.artist],
    ['album', options.album],
    ['is_music', options.isMusic],
    ['_uri', options.uri],
  ];
  for (const [key, value] of optional) {
    // Null and undefined must stay apart: an album of null gives a row without that key, while no
    // album given leaves "<unknown>". Testing for undefined also lets an isMusic of false through.
    if (value === null) delete row[key];
    else if (value !== undefined) row[key] = value;
  }
  return { getMap: row };
}

export function songs(...titles: string[]): SongEntry[] {
  // The arrow passes on the title alone; given to map directly, song would receive the index as
  // its options.
  return titles.map((title) => song(title));
}

export function numberedSongs(count: number, prefix = 'Song'): SongEntry[] {
  // Numbers start at 1 and are padded to two digits, so sorting by text matches the count up to
  // 99: "Song 02" comes before "Song 10".
  return Array.from({ length: count }, (_, i) => song(`${prefix} ${String(i + 1).padStart(2, '0')}`));
}

export function library(rows: readonly SongEntry[]): { songs: ObservableList<SongEntry> } {
  const list = new ObservableList<SongEntry>();
  // The rows go in before the list is handed out, so nobody can be listening to this first fill.
  list.assignAll(rows);
  return { songs: list };
}

export function connection(isConnected: boolean) {
  return { isConnected: new ValueNotifier(isConnected) };
}

export function titlesOf(queue: readonly QueueItem[]): string[] {
  return queue.map((item) => item.title);
}

/**
 * Engine and handler share one clock, so advancing it moves both in step. Every item lasts 10000
 * whatever its row says, and random is handed to the engine so a test can fix its choices.
 */
export async function startPlayback(options: { random?: () => number } = {}) {
  const clock = new FakeClock();
  const engine = new FakeAudioEngine<QueueItem>({ clock, durationOf: () => 10_000, random: options.random });
  const handler = new MyAudioHandler(engine, new FakeLog(), { showToast: () => {} }, clock);
  const position = new Subject<number>();
  const pageManager = new PageManager(handler, position);
  pageManager.init();
  // Moves no time, but awaiting it gives work begun by init a turn before the test continues.
  await clock.advance(0);
  /** Lets the engine catch up with queue edits and seeks. */
  const settle = () => clock.advance(20);
  return { clock, engine, handler, pageManager, settle };
}
