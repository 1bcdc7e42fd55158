import { useSyncExternalStore } from 'react';
import { useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { EmptyBlock } from '../shared/empty_block';
import { listBannersOf } from '../shared/list_banners';
import { lazyComponent } from '../shared/lazy_component';
import { VideoOptionsSheetState } from '../shared/video_bottom_shet_option_sheet_state';
import { VideoCardList } from '../shared/video_card_list';
import { _AllVideosState } from './all_videos_state';

// The sheet and its drawer library come in their own chunk, fetched as the list is first drawn.
const VideoOptionsSheet = lazyComponent(
  async () => (await import('../shared/video_bottom_shet_option_sheet')).VideoOptionsSheet,
).Component;

/** The first page of the Video tab: every video, newest first. */
export function AllVideos() {
  const services = useAppServices();
  const { videoScreens, gallery, log, navigation, controllers } = services;
  const sheet = useStateRecord(() => new VideoOptionsSheetState(navigation));
  const state = useStateRecord(
    () =>
      new _AllVideosState({
        videoController: controllers.video,
        connectionController: controllers.connection,
        gallery,
        log,
        openVideoPlayer: (medium, file) => videoScreens.openVideoPlayer(medium, file),
        playerHeadStart: videoScreens,
        openOptions: (medium) => sheet.open(medium),
        listBanners: listBannersOf(services),
      }),
  );
  // The placeholder or the list is chosen each time the page is built; only the list follows the videos.
  if (state.videoController.videos.length === 0) return <EmptyBlock />;
  return (
    <>
      <AllVideosList state={state} />
      <VideoOptionsSheet sheet={sheet} />
    </>
  );
}

function AllVideosList({ state }: { readonly state: _AllVideosState }) {
  const list = state.videoController.videos;
  // Follows the row count, so a burst of appends costs one snapshot per rebuild, not one per row.
  useSyncExternalStore(
    (onChange) => list.subscribe(onChange),
    () => list.length,
  );
  return <VideoCardList state={state} media={list.value} label="All Videos" />;
}
