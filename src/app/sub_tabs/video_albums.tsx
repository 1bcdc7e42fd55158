/*
 * Draws the album tiles of the Video tab from the album list of the video controller. The page
 * makes one state record from the app's services and chooses between the placeholder and the list.
 * The list subscribes to the albums, so a change redraws the tiles, and asks the state which rows
 * are followed by a banner, both to size the rows and to fill the separators.
 */
import { useSyncExternalStore } from 'react';
import { useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { EmptyBlock } from '../shared/empty_block';
import { listBannersOf } from '../shared/list_banners';
import { ListBannerSlot, bannerSlotHeight } from '../shared/list_banner_slot';
import { SeparatedList } from '../shared/separated_list';
import { VideoAlbumCard, videoAlbumCardHeight } from '../shared/video_album_card';
import { _VideoAlbumsPageState } from './video_albums_state';

/** The albums page of the Video tab: "All" and one album per folder that holds videos. */
export function VideoAlbumsPage() {
  const services = useAppServices();
  const { controllers } = services;
  const state = useStateRecord(
    () =>
      new _VideoAlbumsPageState({
        videoController: controllers.video,
        connectionController: controllers.connection,
        listBanners: listBannersOf(services),
      }),
  );
  // As on the videos page: the placeholder is chosen at build, the list follows the albums.
  if (state.videoController.albums.length === 0) return <EmptyBlock />;
  return <VideoAlbumsList state={state} />;
}

function VideoAlbumsList({ state }: { readonly state: _VideoAlbumsPageState }) {
  const list = state.videoController.albums;
  // Subscribed for the redraw alone: the result is dropped and the tiles are read from
  // `state.albums`. React compares `list.value` by identity, so a notification that leaves the
  // same value there redraws nothing.
  useSyncExternalStore(
    (onChange) => list.subscribe(onChange),
    () => list.value,
  );
  const albums = state.albums;
  return (
    <SeparatedList
      count={albums.length}
      label="Video Albums"
      padding={10}
      estimateSize={(i) => videoAlbumCardHeight + bannerSlotHeight(state.hasBannerAfter(i), state)}
      renderItem={(i) => <VideoAlbumCard album={albums[i]} />}
      measureRow={(i) => state.hasBannerAfter(i)}
      renderSeparator={(i) => <ListBannerSlot active={state.hasBannerAfter(i)} source={state} />}
    />
  );
}
