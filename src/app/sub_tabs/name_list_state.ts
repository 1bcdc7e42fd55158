/**
 * The albums and artists pages: names derived from the songs shown (the
 * library as it fills, narrowed by the search), again whenever those change,
 * with every tile's songs grouped in the same one pass.
 */
import type { Clock, TimerHandle } from '../../platform/clock/clock';
import type { SongEntry } from '../../platform/device/device';
import type { Listenable, ObservableList } from '../../platform/framework/reactive';
import { State } from '../../platform/framework/state';
import { afterPaint } from '../shared/after_paint';
import { LibrarySongs } from '../shared/library_songs';
import type { ReactElement } from 'react';
import { ListBanners } from '../shared/list_banners';
import { hasBannerAfter } from '../shared/list_slots';
import { songCountText } from '../shared/song_labels';
import { albumGroups, artistGroups, type SongGroups } from '../shared/song_grouping';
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
  /**
   * Paces a page out of view: it groups songs that changed in a task of its own, not in the one that
   * draws the page in view. Without it every page groups at once.
   */
  readonly clock?: Clock;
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
  private readonly openSongs: NameListCollaborators['openSongs'];
  private readonly query: Listenable<string> | undefined;
  #names: readonly string[];
  private groups: SongGroups;
  private namesFrom: readonly SongEntry[] | null = null;
  /** Tiles built since the songs last changed: a rebuild of the page for another reason scans nothing. */
  private entries = new Map<number, NameEntry>();
  /** The songs the view draws from, when it lags behind `songs` (see `show`). */
  private shown: readonly SongEntry[] | null = null;
  #shownQuery: string | null = null;
  private readonly clock: Clock | undefined;
  /** The catching up of a page out of view, while one is due (see `follow`). */
  private catchUp: TimerHandle | null = null;
  readonly listBanners: ListBanners;

  constructor(collaborators: NameListCollaborators) {
    super();
    this.audioController = collaborators.audioController;
    this.connectionController = collaborators.connectionController;
    this.songs = new LibrarySongs(collaborators.audioController.songs, collaborators.query);
    this.openSongs = collaborators.openSongs;
    this.query = collaborators.query;
    this.groups = this.group([]);
    this.#names = this.namesOf(this.groups);
    this.listBanners = collaborators.listBanners ?? ListBanners.none;
    this.clock = collaborators.clock;
    this.disposables.add(() => this.catchUp?.cancel());
  }

  /** Whether a search narrows the songs. */
  protected get isSearching(): boolean {
    return (this.query?.value.trim() ?? '') !== '';
  }

  /** `songs` grouped by the page's tag, in the order first met. */
  protected abstract group(songs: readonly SongEntry[]): SongGroups;
  /** The names the page shows, of `groups` (made from the songs shown). */
  protected abstract namesOf(groups: SongGroups): readonly string[];
  /** The group of the page's name `index`. */
  protected abstract groupIndex(index: number): number;

  /**
   * The view draws the names of these songs: it may let a search reach it a moment after the
   * list the user looks at, and a tap must open what the tile showed.
   */
  show(songs: readonly SongEntry[], query: string | null = null): void {
    this.shown = songs;
    this.#shownQuery = query;
  }

  /**
   * What the view draws, for the search `query`: in view, the matching songs now. Out of view (with a
   * clock) the songs drawn stay until a later task catches up with them, so 50 000 rows arriving, or a
   * keystroke, are grouped for this page in a task of its own and not in the one drawing the page in view.
   */
  follow(query: string, inView: boolean): void {
    if (inView || this.clock === undefined) {
      this.catchUp?.cancel();
      this.catchUp = null;
      this.show(this.songs.valueFor(query), query);
      return;
    }
    if (this.shown === this.songs.valueFor(query) && this.#shownQuery === query) return;
    this.catchUp?.cancel();
    // After the next frame, so the page in view is drawn first.
    this.catchUp = afterPaint(this.clock, () => {
      this.catchUp = null;
      if (!this.mounted) return;
      this.show(this.songs.valueFor(query), query);
      // Grouped here, so the rebuild that follows only reads the names.
      void this.names;
      this.setState();
    });
  }

  /** A page out of view that has drawn no songs yet and is about to: the view shows its spinner meanwhile. */
  get isCatchingUp(): boolean {
    return this.shown === null && this.catchUp !== null;
  }

  /** The search the view last drew the names of, if it told. */
  get shownQuery(): string | null {
    return this.#shownQuery;
  }

  private get shownSongs(): readonly SongEntry[] {
    return this.shown ?? this.songs.value;
  }

  /** Derives the names again when the songs have changed since (a row arrived, the search changed). */
  protected get names(): readonly string[] {
    const songs = this.shownSongs;
    if (songs !== this.namesFrom) {
      this.groups = this.group(songs);
      this.#names = this.namesOf(this.groups);
      this.namesFrom = songs;
      this.entries = new Map();
    }
    return this.#names;
  }

  /** Called as the state starts: the names are derived when first read, for the songs the view draws. */
  protected loadNames(): void {
    this.setState(() => (this.isLoading = false));
  }

  get count(): number {
    return this.names.length;
  }

  /** The counts are those of the songs shown now: the groups are made again when those change. */
  entry(index: number): NameEntry {
    const name = this.names[index];
    let entry = this.entries.get(index);
    if (entry === undefined) {
      const songs = this.groups.songsAt(this.groupIndex(index));
      entry = { name, countText: songCountText(songs.length), songs };
      this.entries.set(index, entry);
    }
    return entry;
  }

  onTap(index: number): void {
    const { name, songs } = this.entry(index);
    this.openSongs(name, songs);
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

  protected override group(songs: readonly SongEntry[]): SongGroups {
    return albumGroups(songs);
  }

  protected override namesOf(groups: SongGroups): readonly string[] {
    return groups.names;
  }

  protected override groupIndex(index: number): number {
    return index;
  }
}

export class _AudioArtistPageState extends NameListState {
  /** Whether the names start with "Unknown Artist": always, but under a search only when it has matches. */
  private unknownFirst = true;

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

  protected override group(songs: readonly SongEntry[]): SongGroups {
    return artistGroups(songs);
  }

  protected override namesOf(groups: SongGroups): readonly string[] {
    this.unknownFirst = !this.isSearching || groups.songsAt(0).length > 0;
    return this.unknownFirst ? groups.names : groups.names.slice(1);
  }

  protected override groupIndex(index: number): number {
    // Group 0 is "Unknown Artist", which also collects the songs of no known artist.
    return this.unknownFirst ? index : index + 1;
  }
}
