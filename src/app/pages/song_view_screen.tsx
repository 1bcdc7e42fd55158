import { BottomAreaLayout } from '../shared/bottom_area_layout';
import { PageBottomBanner } from '../shared/list_banner_slot';
import { PageAppBar } from '../shared/page_app_bar';
import { SongListView } from '../shared/song_list_view';
import type { SongListState } from '../shared/song_list_state';

/** The album and artist song views: a top bar with the name, the songs, the bottom area. */
export function SongViewScreen({ title, state }: { readonly title: string; readonly state: SongListState }) {
  return (
    <div className="zp-screen">
      <PageAppBar title={title} />
      <BottomAreaLayout
        list={<SongListView state={state} songs={state.songs} label={title} />}
        bottom={state.placesAds ? <PageBottomBanner source={state} /> : undefined}
      />
    </div>
  );
}
