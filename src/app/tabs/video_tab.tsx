import { State, useStateRecord } from '../../platform/state';
import { EmptyBlock } from '../shared/empty_block';
import { MediaTabs } from './media_tabs';
import { TabController } from './tab_controller';

export class _VideoTabState extends State {
  /** Made when the state starts and kept while it lives. */
  readonly _tabController = new TabController(2);

  override dispose(): void {
    this._tabController.dispose();
  }
}

/** The Video page of the home screen: all videos and the video albums. */
export function VideoTab() {
  const state = useStateRecord(() => new _VideoTabState());
  return (
    <MediaTabs
      name="Video"
      controller={state._tabController}
      labels={['All Videos', 'Albums']}
      // The video lists come with the video screens; until then each view is empty.
      views={[<EmptyBlock key="videos" />, <EmptyBlock key="albums" />]}
      onChanged={() => state.setState()}
    />
  );
}
