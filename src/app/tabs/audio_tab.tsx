import type { Clock } from '../../platform/clock/clock';
import { State, useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { AllSongs } from '../sub_tabs/all_songs';
import { AudioAlbemPage } from '../sub_tabs/audio_albums';
import { AudioArtistPage } from '../sub_tabs/audio_artits';
import { MediaTabs } from './media_tabs';
import { TabController } from './tab_controller';

export class _AudioTabState extends State {
  /** Made when the state starts and kept while it lives. */
  readonly _tabController: TabController;

  constructor(clock: Clock) {
    super();
    this._tabController = new TabController(3, clock);
  }

  override dispose(): void {
    this._tabController.dispose();
  }
}

/** The Audio page of the home screen: all songs, albums, artists. */
export function AudioTab() {
  const { clock } = useAppServices();
  const state = useStateRecord(() => new _AudioTabState(clock));
  return (
    <MediaTabs
      name="Audio"
      controller={state._tabController}
      labels={['All Songs', 'Albums', 'Artists']}
      views={[<AllSongs key="songs" />, <AudioAlbemPage key="albums" />, <AudioArtistPage key="artists" />]}
      onChanged={() => state.setState()}
    />
  );
}
