import { useSyncExternalStore } from 'react';
import type { SongEntry } from '../../platform/device/device';
import { ValueNotifier, type Listenable, type Listener, type ObservableList } from '../../platform/framework/reactive';
import { filterSongs } from './song_search';

/** The last search over each library list: the three audio lists search the same songs for the same query. */
const lastSearch = new WeakMap<readonly SongEntry[], { query: string; songs: readonly SongEntry[] }>();

function searchOf(library: readonly SongEntry[], query: string): readonly SongEntry[] {
  const last = lastSearch.get(library);
  if (last?.query === query) return last.songs;
  const songs = filterSongs(library, query);
  lastSearch.set(library, { query, songs });
  return songs;
}

/**
 * The songs the audio lists show: the library's song list as it fills, narrowed
 * by the search query. Rows arrive one notification each, tens of thousands in
 * one task, so the songs are filtered only when read, once per rebuild, and kept
 * until the library or the query changes.
 */
export class LibrarySongs implements Listenable<readonly SongEntry[]> {
  private cached: { version: number; query: string; songs: readonly SongEntry[] } | null = null;

  constructor(
    readonly library: ObservableList<SongEntry>,
    readonly query: Listenable<string> = new ValueNotifier(''),
  ) {}

  /** Changes with every change of the library or the query, and costs nothing to read: a snapshot for views. */
  get version(): string {
    return `${this.library.version}\n${this.query.value}`;
  }

  get value(): readonly SongEntry[] {
    return this.valueFor(this.query.value);
  }

  /** The library's songs that match `query` (a view that has not caught up with the query yet). */
  valueFor(query: string): readonly SongEntry[] {
    // Read for every row a list lays out: compared field by field, no text built.
    const cached = this.cached;
    if (cached !== null && cached.version === this.library.version && cached.query === query) return cached.songs;
    const songs = searchOf(this.library.value, query);
    this.cached = { version: this.library.version, query, songs };
    return songs;
  }

  /** Whether the library holds songs at all, searched or not. */
  get isLibraryEmpty(): boolean {
    return this.library.length === 0;
  }

  /**
   * The library's rows arrive one notification each, 50 000 in one task: the listener
   * hears of them once, when the task's work is done. A change of the query is told at once.
   */
  subscribe(listener: Listener): () => void {
    let pending = false;
    let subscribed = true;
    const fromLibrary = this.library.subscribe(() => {
      if (pending) return;
      pending = true;
      queueMicrotask(() => {
        pending = false;
        if (subscribed) listener();
      });
    });
    const fromQuery = this.query.subscribe(listener);
    return () => {
      subscribed = false;
      fromLibrary();
      fromQuery();
    };
  }
}

/** Rebuilds the view whenever the songs change; a burst of appended rows costs one rebuild. */
export function useLibrarySongs(songs: LibrarySongs): readonly SongEntry[] {
  useSyncExternalStore(
    (onChange) => songs.subscribe(onChange),
    () => songs.version,
  );
  return songs.value;
}
