/*
 * Shows one album's videos under the album's name, with a banner at the bottom where ads are
 * placed. Two records share the work: one lists the videos and handles the cards, the other runs
 * the options sheet. A request for a video's options goes from the list's record to the sheet's
 * record, which the sheet at the end of the screen draws from.
 */
import type { GalleryAlbum } from '../../platform/device/device';
import { useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { BottomAreaLayout } from '../shared/bottom_area_layout';
import { PageBottomBanner } from '../shared/list_banner_slot';
import { listBannersOf } from '../shared/list_banners';
import { PageAppBar } from '../shared/page_app_bar';
import { VideoOptionsSheet } from '../shared/video_bottom_shet_option_sheet';
import { VideoOptionsSheetState } from '../shared/video_bottom_shet_option_sheet_state';
import { VideoCardList } from '../shared/video_card_list';
import { _ViewVideoAlbumState } from './view_video_ablum_state';

/** The videos of one album, above the page-bottom banner; a tap plays a video in place of this screen. */
export function ViewVideoAlbum({ album }: { readonly album: GalleryAlbum }) {
  const services = useAppServices();
  const { videoScreens, gallery, log, navigation, controllers } = services;
  const sheet = useStateRecord(() => new VideoOptionsSheetState(navigation));
  // Its `media` is empty until the gallery answers and stays empty when the listing fails, so the
  // list must cope with having no videos.
  const state = useStateRecord(
    () =>
      new _ViewVideoAlbumState(album, {
        connectionController: controllers.connection,
        gallery,
        log,
        openVideoPlayer: (medium, file) => videoScreens.openVideoPlayer(medium, file),
        playerHeadStart: videoScreens,
        openOptions: (medium) => sheet.open(medium),
        listBanners: listBannersOf(services),
      }),
  );
  return (
    <div className="zp-screen" data-screen="video-album">
      <PageAppBar title={state.title} />
      <BottomAreaLayout
        list={<VideoCardList state={state} media={state.media} label={state.title} />}
        bottom={state.placesAds ? <PageBottomBanner source={state} /> : undefined}
      />
      <VideoOptionsSheet sheet={sheet} />
    </div>
  );
}
