import type { Clock } from '../../platform/clock/clock';
import { ValueNotifier } from '../../platform/framework/reactive';
import { State, useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { prepareSearch } from '../shared/song_search';
import { SongSearchContext } from '../shared/song_search_context';
import { SongSearchButton, SongSearchField } from '../shared/song_search_field';
import { AllSongs } from '../sub_tabs/all_songs';
import { AudioAlbemPage } from '../sub_tabs/audio_albums';
import { AudioArtistPage } from '../sub_tabs/audio_artits';
import { AudioPlaylistsPage } from '../sub_tabs/audio_playlists';
import { MediaTabs } from './media_tabs';
import { TabController } from './tab_controller';

export class _AudioTabState extends State {
  /** Made when the state starts and kept while it lives. */
  readonly _tabController: TabController;
  /** What the song lists are narrowed by; empty shows every song. */
  readonly searchQuery = new ValueNotifier('');
  isSearchOpen = false;

  constructor(
    clock: Clock,
    /** Readies the search over the songs, so the first keystroke is as quick as the next. */
    private readonly prepareSearch: () => void = () => {},
  ) {
    super();
    this._tabController = new TabController(4, clock);
  }

  /** The Search button: opens the field, or closes it when it is open. */
  toggleSearch(): void {
    if (this.isSearchOpen) return this.closeSearch();
    this.prepareSearch();
    this.setState(() => (this.isSearchOpen = true));
  }

  search(text: string): void {
    this.searchQuery.value = text;
  }

  /** Closing the field brings every song back. */
  closeSearch(): void {
    this.searchQuery.value = '';
    this.setState(() => (this.isSearchOpen = false));
  }

  override dispose(): void {
    this._tabController.dispose();
  }
}

/** The Audio page of the home screen: all songs, albums, artists, playlists, and a search over the songs. */
export function AudioTab() {
  const { clock, controllers } = useAppServices();
  const state = useStateRecord(() => new _AudioTabState(clock, () => prepareSearch(controllers.audio.songs.value)));
  return (
    <SongSearchContext.Provider value={state.searchQuery}>
      <MediaTabs
        name="Audio"
        controller={state._tabController}
        labels={['All Songs', 'Albums', 'Artists', 'Playlists']}
        views={[
          <AllSongs key="songs" />,
          <AudioAlbemPage key="albums" />,
          <AudioArtistPage key="artists" />,
          <AudioPlaylistsPage key="playlists" />,
        ]}
        onChanged={() => state.setState()}
        action={<SongSearchButton isOpen={state.isSearchOpen} onPress={() => state.toggleSearch()} />}
        header={
          state.isSearchOpen ? (
            <SongSearchField
              query={state.searchQuery}
              onChange={(text) => state.search(text)}
              onClose={() => state.closeSearch()}
            />
          ) : null
        }
      />
    </SongSearchContext.Provider>
  );
}
