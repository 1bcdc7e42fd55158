/**
 * The albums and artists pages: names derived once when the state starts,
 * each tile's songs collected by a fresh scan of the library when it is built.
 */
import type { SongEntry } from '../../platform/device/device';
import type { ObservableList } from '../../platform/framework/reactive';
import { State } from '../../platform/framework/state';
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
  private readonly _openSongs: NameListCollaborators['openSongs'];
  readonly listBanners: ListBanners;

  constructor(collaborators: NameListCollaborators) {
    super();
    this.audioController = collaborators.audioController;
    this.connectionController = collaborators.connectionController;
    this._openSongs = collaborators.openSongs;
    this.listBanners = collaborators.listBanners ?? ListBanners.none;
  }

  protected abstract get names(): readonly string[];
  protected abstract collect(songs: readonly SongEntry[], index: number): SongEntry[];

  get count(): number {
    return this.names.length;
  }

  /** Scans the whole song list: counts follow the library even though the names do not. */
  entry(index: number): NameEntry {
    const name = this.names[index];
    const songs = this.collect(this.audioController.songs.value, index);
    return { name, countText: songCountText(songs.length), songs };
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
  albums: string[] = [];

  override initState(): void {
    this.loadAlbums();
  }

  loadAlbums(): void {
    this.albums = albumNames(this.audioController.songs.value);
    this.setState(() => (this.isLoading = false));
  }

  protected override get names(): readonly string[] {
    return this.albums;
  }

  protected override collect(songs: readonly SongEntry[], index: number): SongEntry[] {
    return songsOfAlbum(songs, this.albums[index]);
  }
}

export class _AudioArtistPageState extends NameListState {
  artists: string[] = artistNames([]);

  override initState(): void {
    this.loadArtists();
  }

  loadArtists(): void {
    this.artists = artistNames(this.audioController.songs.value);
    this.setState(() => (this.isLoading = false));
  }

  protected override get names(): readonly string[] {
    return this.artists;
  }

  protected override collect(songs: readonly SongEntry[], index: number): SongEntry[] {
    return songsOfArtist(songs, this.artists[index], index);
  }
}
