import type { ReactElement } from 'react';
import { State, useStateRecord } from '../../platform/framework/state';
import { bannerSlotBoxHeight } from './list_banners';
import './list_banner_slot.css';

export interface BannerSource {
  readonly placesAds: boolean;
  getAd(): ReactElement;
}

/**
 * The banner separator of the lists: where `active` holds, a box 60 high holding a banner of the list's
 * `getAd`; otherwise nothing, with no height. The banner is made when the slot enters the layout and is
 * released when it leaves; a slot that comes back asks for a new one.
 */
export function ListBannerSlot({ active, source }: { readonly active: boolean; readonly source: BannerSource }) {
  if (!active || !source.placesAds) return null;
  return (
    <div className="zp-list-banner-slot" style={{ height: bannerSlotBoxHeight }}>
      <SlotBanner source={source} />
    </div>
  );
}

/** Asks for the slot's banner when the slot starts, once (a render may run twice; the start runs once). */
class _SlotBannerState extends State {
  view: ReactElement | null = null;

  constructor(private readonly source: BannerSource) {
    super();
  }

  override initState(): void {
    this.setState(() => (this.view = this.source.getAd()));
  }
}

/** One banner for as long as this view is in the layout. */
function SlotBanner({ source }: { readonly source: BannerSource }) {
  // Before the first paint, so the slot never shows empty for a frame.
  return useStateRecord(() => new _SlotBannerState(source), { beforePaint: true }).view;
}

/** The page-bottom banner: its own banner for as long as the screen shows it; nothing when ads are off. */
export function PageBottomBanner({ source }: { readonly source: BannerSource }) {
  if (!source.placesAds) return null;
  return (
    <div className="zp-page-bottom-banner">
      <SlotBanner source={source} />
    </div>
  );
}

/** Height a slot adds to its entry. */
export function bannerSlotHeight(active: boolean, source: BannerSource): number {
  return active && source.placesAds ? bannerSlotBoxHeight : 0;
}
