/**
 * The albums and artists pages: names derived from the songs shown (the
 * library as it fills, narrowed by the search), again whenever those change;
 * each tile's songs collected by a fresh scan of them when it is built.
 */
import type { SongEntry } from '../../platform/device/device';
import type { Listenable, ObservableList } from '../../platform/framework/reactive';
import { State } from '../../platform/framework/state';
import { LibrarySongs } from '../shared/library_songs';
import type { ReactElement } from 'react';
import { ListBanners } from '../shared/list_banners';
import { hasBannerAfter } from '../shared/list_slots';
import { songCountText } from '../shared/song_labels';
import { albumNames, artistNames, songsOfAlbum, songsOfArtist } from '../shared/song_grouping';
import type { ConnectionFlag } from '../shared/song_list_state';

export interface NameListCollaborators {
  readonly audioController: { readonly songs: ObservableList<SongEntry> };
  readonly connectionController: ConnectionFlag;
  /** Pushes the song view of the tapped name above the home screen. */
  readonly openSongs: (name: string, songs: SongEntry[]) => void;
  /** What the user searches for; the pages show the names of the matching songs. */
  readonly query?: Listenable<string>;
  /** The banners of the slots (none by default). */
  readonly listBanners?: ListBanners;
}

export interface NameEntry {
  readonly name: string;
  readonly countText: string;
  readonly songs: SongEntry[];
}

abstract class NameListState extends State {
  isLoading = true;
  readonly audioController: NameListCollaborators['audioController'];
  readonly connectionController: ConnectionFlag;
  /** The songs the names come from: they follow the library as it fills and the search. */
  readonly songs: LibrarySongs;
  private readonly _openSongs: NameListCollaborators['openSongs'];
  private readonly _query: Listenable<string> | undefined;
  private _names: string[];
  private _namesFrom: readonly SongEntry[] | null = null;
  /** Tiles built since the songs last changed: a rebuild of the page for another reason scans nothing. */
  private _entries = new Map<number, NameEntry>();
  /** The songs the view draws from, when it lags behind `songs` (see `show`). */
  private _shown: readonly SongEntry[] | null = null;
  private _shownQuery: string | null = null;
  readonly listBanners: ListBanners;

  constructor(collaborators: NameListCollaborators) {
    super();
    this.audioController = collaborators.audioController;
    this.connectionController = collaborators.connectionController;
    this.songs = new LibrarySongs(collaborators.audioController.songs, collaborators.query);
    this._openSongs = collaborators.openSongs;
    this._query = collaborators.query;
    this._names = this.derive([]);
    this.listBanners = collaborators.listBanners ?? ListBanners.none;
  }

  /** Whether a search narrows the songs. */
  protected get isSearching(): boolean {
    return (this._query?.value.trim() ?? '') !== '';
  }

  /** The names of `songs`, in the order first met. */
  protected abstract derive(songs: readonly SongEntry[]): string[];
  protected abstract collect(songs: readonly SongEntry[], index: number): SongEntry[];

  /**
   * The view draws the names of these songs: it may let a search reach it a moment after the
   * list the user looks at, and a tap must open what the tile showed.
   */
  show(songs: readonly SongEntry[], query: string | null = null): void {
    this._shown = songs;
    this._shownQuery = query;
  }

  /** The search the view last drew the names of, if it told. */
  get shownQuery(): string | null {
    return this._shownQuery;
  }

  private get shownSongs(): readonly SongEntry[] {
    return this._shown ?? this.songs.value;
  }

  /** Derives the names again when the songs have changed since (a row arrived, the search changed). */
  protected get names(): readonly string[] {
    const songs = this.shownSongs;
    if (songs !== this._namesFrom) {
      this._names = this.derive(songs);
      this._namesFrom = songs;
      this._entries = new Map();
    }
    return this._names;
  }

  /** Called as the state starts: the first frame shows names, not the spinner. */
  protected loadNames(): void {
    void this.names;
    this.setState(() => (this.isLoading = false));
  }

  get count(): number {
    return this.names.length;
  }

  /** Scans the whole song list at each build, so the counts are those of the songs shown now. */
  entry(index: number): NameEntry {
    const name = this.names[index];
    let entry = this._entries.get(index);
    if (entry === undefined) {
      const songs = this.collect(this.shownSongs, index);
      entry = { name, countText: songCountText(songs.length), songs };
      this._entries.set(index, entry);
    }
    return entry;
  }

  onTap(index: number): void {
    const { name, songs } = this.entry(index);
    this._openSongs(name, songs);
  }

  hasBannerAfter(index: number): boolean {
    return hasBannerAfter(index, this.count, this.connectionController.isConnected.value);
  }

  get placesAds(): boolean {
    return this.listBanners.placesAds;
  }

  /** A new list banner for a slot, loading at once. */
  getAd(): ReactElement {
    return this.listBanners.getAd();
  }
}

export class _AudioAlbemPageState extends NameListState {
  get albums(): readonly string[] {
    return this.names;
  }

  override initState(): void {
    this.loadAlbums();
  }

  loadAlbums(): void {
    this.loadNames();
  }

  protected override derive(songs: readonly SongEntry[]): string[] {
    return albumNames(songs);
  }

  protected override collect(songs: readonly SongEntry[], index: number): SongEntry[] {
    return songsOfAlbum(songs, this.names[index]);
  }
}

export class _AudioArtistPageState extends NameListState {
  /** Whether the names start with "Unknown Artist": always, but under a search only when it has matches. */
  private _unknownFirst = true;

  /** "Unknown Artist" first (see `_unknownFirst`), then the artists in the order first met. */
  get artists(): readonly string[] {
    return this.names;
  }

  override initState(): void {
    this.loadArtists();
  }

  loadArtists(): void {
    this.loadNames();
  }

  protected override derive(songs: readonly SongEntry[]): string[] {
    const names = artistNames(songs);
    this._unknownFirst = !this.isSearching || songsOfArtist(songs, names[0], 0).length > 0;
    return this._unknownFirst ? names : names.slice(1);
  }

  protected override collect(songs: readonly SongEntry[], index: number): SongEntry[] {
    // Position 0 of the full list is "Unknown Artist", which also collects the songs of no known artist.
    return songsOfArtist(songs, this.names[index], this._unknownFirst ? index : index + 1);
  }
}
