import type { Clock } from '../../platform/clock/clock';
import { State, useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { AllVideos } from '../sub_tabs/all_videos';
import { VideoAlbumsPage } from '../sub_tabs/video_albums';
import { MediaTabs } from './media_tabs';
import { TabController } from './tab_controller';

export class _VideoTabState extends State {
  /** Made when the state starts and kept while it lives. */
  readonly _tabController: TabController;

  constructor(clock: Clock) {
    super();
    this._tabController = new TabController(2, clock);
  }

  override dispose(): void {
    this._tabController.dispose();
  }
}

/** The Video page of the home screen: all videos and the video albums. */
export function VideoTab() {
  const { clock } = useAppServices();
  const state = useStateRecord(() => new _VideoTabState(clock));
  return (
    <MediaTabs
      name="Video"
      controller={state._tabController}
      labels={['All Videos', 'Albums']}
      views={[<AllVideos key="videos" />, <VideoAlbumsPage key="albums" />]}
      onChanged={() => state.setState()}
    />
  );
}
